// API catalogue: one named operation per server route and method. An operation fixes the method and
// the route, appends its key (percent-encoded) and hands the caller's data to the request layer.
import type { App } from 'vue'
import { queryText, request, requestBlob, routeKey, uploadFeedback, uploadImg, uploadStationImg, type QueryFields } from './index'
import type { BlobResponse, Id, PageResult } from './records/envelope'
import type {
  CodeRequest, ContactEntry, ContentDetail, ContentItem, FaqItem, FeedbackForm, GuidePaging, LoginResult, LoginUser,
  PasswordChange, PasswordReset, ProductItem, ProductPaging, SignUpForm, UploadFile, UserGuideItem, UserProfile, UserUpdate,
} from './records/account'
import type {
  StationCreated, StationEnergy, StationForm, StationInfo, StationListItem, TimeZoneAnswer, TimeZoneQuery,
} from './records/plant'
import type {
  AlarmItem, AlarmQuery, DataFlags, DeviceReportQuery, EnergySumQuery, EnergySums, PvDetail, PvInfoQuery,
  PvReportQuery, ReportSeries, StationReport, StationReportQuery,
} from './records/report'
import type {
  AntiRcMode, BatteryMode, DeviceBaseInfo, DeviceItem, DeviceListItem, DeviceListQuery, DeviceRealInfo, DeviceRecord,
  MeterControl, MeterPeakHours, MpptSettings, PcsSettings, PowerLimit, SubDeviceCommand,
} from './records/device'
import type { LayoutQuery, LayoutSave, StationLayout } from './records/layout'
import type {
  CurrencyOption, FlatPrice, PowerCompany, PriceConfig, PriceSetting, UpgradeList, UpgradeRequest,
} from './records/tariff'
import type { DeviceBinding, MqttConfig, PositionQuery, SnCheck, SnOwnership } from './records/commissioning'
import { authorizedUserApi } from './authorizedUser'

type Data = Record<string, unknown>

/**
 * A ready-made query text is appended as written; fields are written in their order with keys and
 * values percent-encoded (prefer fields for values that come from users, devices or the server).
 */
export type QueryInput = string | QueryFields

function listQuery(input: QueryInput | undefined): string {
  if (input === undefined) return ''
  return typeof input === 'string' ? input : queryText(input)
}

const get = <T>(path: string, data?: object) => request<T>('GET', path, data)
const post = <T>(path: string, data?: object) => request<T>('POST', path, data)
const put = <T>(path: string, data?: object) => request<T>('PUT', path, data)
const del = <T>(path: string, data?: object) => request<T>('DELETE', path, data)

export const api = {
  // ---- account and help ----
  login: (data: LoginUser) => post<LoginResult>('/api/login', data),
  logout: () => get<unknown>('/api/logout'),
  /** Deletes the signed-in account. */
  cancelApi: () => get<unknown>('/api/cancel'),
  singUp: (data?: Data) => post<unknown>('/api/singUp', data),
  resetPassword: (data?: Data) => get<unknown>('/api/resetPassword', data),
  changePassword: (data: PasswordChange) => post<unknown>('/api/changePassword', data),
  getUserInfo: () => get<UserProfile>('/api/user/info'),
  /** Covers the page with the loading indicator until the reply. */
  updateUser: (data: UserUpdate) => request<unknown>('PUT', '/api/user/update', data, {}, true),
  uploadImage: (filePath: string) => uploadImg(filePath),
  /** On code 500 rejects with {data: envelope} and shows nothing. */
  sendCode: (data: CodeRequest) => get<unknown>('/api/securityCode/sendCode', data),
  singUpV2: (data: SignUpForm) => post<unknown>('/api/singUpV2', data),
  resetPasswordV2: (data: PasswordReset) => get<unknown>('/api/resetPasswordV2', data),
  userGuideList: (data: GuidePaging) => get<PageResult<UserGuideItem>>('/api/userGuide/list', data),
  preview: (id: Id): Promise<BlobResponse> => requestBlob('GET', '/api/userGuide/preview/' + routeKey(id)),
  /** Takes no data: paging that a caller passes is not sent, so the whole list comes back. */
  faqsList: (_paging?: unknown) => get<FaqItem[]>('/api/faqs/list'),
  ContactUsList: () => get<ContactEntry[]>('/api/ContactUs/list'),
  getContent: (data: { keyword: string }) => get<PageResult<ContentItem>>('/api/content/search', data),
  getContentDetail: (id: Id) => get<ContentDetail>('/api/content/detail/' + routeKey(id)),
  productPage: (data: ProductPaging) => get<PageResult<ProductItem>>('/api/content/product/page', data),
  sendFeedback: (files: readonly UploadFile[], form: FeedbackForm) => uploadFeedback(files, { ...form }),

  // ---- plants ----
  /** The plant list passes "page=1&limit=100". */
  getPowerStationsList: (query: QueryInput) => get<PageResult<StationListItem>>('/api/powerStations/page?' + listQuery(query)),
  getPowerStationsInfo: (stationsId: Id) => get<StationInfo>('/api/v3/powerStations/info/' + routeKey(stationsId)),
  /** Resolves with the whole envelope under `data`; the new plant's id is its top-level `id`. */
  addPowerStation: (data: StationForm) => post<StationCreated>('/api/powerStations/save', data),
  updatePowerStation: (stationsId: Id, data: Omit<StationForm, 'hasBattery' | 'hasMeter'>) =>
    put<unknown>('/api/powerStations/update/' + routeKey(stationsId), data),
  deletePowerStation: (stationsId: Id) => del<unknown>('/api/powerStations/delete/' + routeKey(stationsId)),
  /** Resolves with {data: the envelope's msg}, the UTC offset text. */
  getTimeZone: (data: TimeZoneQuery) => get<TimeZoneAnswer>('/api/content/getTimeZone', data),
  uploadStationImg: (options: { filePath: string; stationId: Id }) => uploadStationImg(options),
  /** Restores the default picture. */
  deleteImg: (stationsId: Id) => post<unknown>('/api/powerStations/deleteImg/' + routeKey(stationsId)),
  /** Starts live mode. */
  fastData: (stationsId: Id) => post<unknown>('/api/v3/powerStations/fastData/' + routeKey(stationsId)),
  getPowerStationsData: (id: Id, data?: Data) => get<StationEnergy>('/api/powerStations/data/' + routeKey(id), data),
  getCombobox: (data?: Data) => get<unknown>('/api/product/combobox', data),

  // ---- reports and alarms ----
  getReportFromStation: (stationsId: Id, data: StationReportQuery) =>
    get<StationReport>('/api/report/powerStations/data/' + routeKey(stationsId), data),
  getReportFromDevice: (sn: string, data: DeviceReportQuery) => get<ReportSeries[]>('/api/report/device/data/' + routeKey(sn), data),
  /** `pvType` goes out as one parameter per element. */
  getReportFromPV: (sn: string, data: PvReportQuery) => get<ReportSeries[]>('/api/report/pv/data/' + routeKey(sn), data),
  getDataFlags: (deviceId: Id) => get<DataFlags>('/api/v2/device/dataFlags/' + routeKey(deviceId)),
  warnNotice: (data: AlarmQuery) => get<PageResult<AlarmItem>>('/deviceAlarm/page', data),
  getPVInfo: (data: PvInfoQuery) => get<PvDetail>('/api/pv', data),
  getEnergySumList: (query: QueryInput | EnergySumQuery) =>
    get<EnergySums>('/api/getEnergySumList?' + listQuery(query as QueryInput)),

  // ---- devices and device commands ----
  /** Query: powerId, then deviceType or categoryName, then page=1&limit=100. */
  getDeviceList: (query: QueryInput | DeviceListQuery) =>
    get<PageResult<DeviceListItem>>('/api/device/page?' + listQuery(query as QueryInput)),
  getDeviceItem: (deviceId: Id) => get<DeviceItem>('/api/device/items/' + routeKey(deviceId)),
  getDeviceInfo: (deviceId: Id) => get<DeviceRecord>('/api/device/info/' + routeKey(deviceId)),
  getRealInfo: (deviceId: Id) => get<DeviceRealInfo>('/api/v2/device/realInfo/' + routeKey(deviceId)),
  getBaseInfo: (deviceId: Id) => get<DeviceBaseInfo>('/api/v2/device/baseInfo/' + routeKey(deviceId)),
  deleteDevice: (deviceId: Id) => del<unknown>('/api/device/delete/' + routeKey(deviceId)),
  controlMeter: (sn: string, data: MeterControl) => post<unknown>('/api/v2/device/meter/control/' + routeKey(sn), data),
  antiRcMode: (sn: string, data: AntiRcMode) => post<unknown>('/api/v2/device/meter/antiRcMode/' + routeKey(sn), data),
  /** Stores the meter's peak hours. */
  getMeterPeakHours: (sn: string, data: MeterPeakHours) => post<unknown>('/api/v2/device/meter/peak_hours/' + routeKey(sn), data),
  setPower: (sn: string, data: PowerLimit) => post<unknown>('/api/v2/device/kx/power/' + routeKey(sn), data),
  setPcsPower: (sn: string, data: PcsSettings) => post<unknown>('/api/v2/device/pcs/power/' + routeKey(sn), data),
  setMpptPower: (sn: string, data: MpptSettings) => post<unknown>('/api/v2/device/mppt/power/' + routeKey(sn), data),
  setBatteryMode: (sn: string, data: BatteryMode) => post<unknown>('/api/v2/device/battery/mode/' + routeKey(sn), data),
  subdev: (data: SubDeviceCommand) => post<unknown>('/api/v2/device/subdev', data),

  // ---- layout ----
  getComponent: (stationsId: Id, data: LayoutQuery) => get<StationLayout>('/api/component/' + routeKey(stationsId), data),
  saveComponent: (stationsId: Id, data: LayoutSave) => post<unknown>('/api/component/' + routeKey(stationsId), data),

  // ---- tariffs and firmware ----
  getPriceConfig: (stationsId: Id) => get<PriceConfig>('/api/price/config/' + routeKey(stationsId)),
  setPriceConfig: (stationsId: Id, data: PriceSetting) => post<{ data: unknown }>('/api/price/config/' + routeKey(stationsId), data),
  getCompanies: () => get<PageResult<PowerCompany>>('/api/price/companies'),
  getCompanyConfig: (id: Id) => get<unknown>('/api/price/company/config/' + routeKey(id)),
  getCurrency: () => get<CurrencyOption[]>('/api/price/currency'),
  /** Stores a plant's currency and flat price, sent as query parameters. */
  setPowerInit: (stationsId: Id, data: FlatPrice) => get<unknown>('/api/price/init/' + routeKey(stationsId), data),
  /** Resolves with the whole envelope. */
  deviceUpgrade: (stationsId: Id) => get<UpgradeList>('/api/v3/device/upgrade/' + routeKey(stationsId)),
  deviceUpgradePost: (sn: string, data: UpgradeRequest) => post<unknown>('/api/v3/device/upgrade/' + routeKey(sn), data),
  updateAll: (stationsId: Id) => post<unknown>('/api/v3/powrstation/upgrade/' + routeKey(stationsId)),

  // ---- commissioning ----
  checkSns: (sns: string[]) => request<SnOwnership[]>('POST', '/api/checkSns', sns),
  getDeviceConfig: (data: PositionQuery) => get<PageResult<MqttConfig>>('/api/content/mqttConfig/search', data),
  /** On code 500 rejects with {data: envelope} and shows nothing. */
  checkSn: (sn: string) => get<SnCheck>('/api/device/checkSn', { sn }),
  /** On code 500 rejects with {data: envelope} and shows nothing. */
  addDevice: (data: DeviceBinding) => post<unknown>('/api/device/save', data),
}

export type Api = typeof api

export { authorizedUserApi }

export function installApi(app: App): void {
  app.config.globalProperties.$api = api
  app.config.globalProperties.$authorizedUserApi = authorizedUserApi
}
