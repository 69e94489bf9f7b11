// The texts the stand-in words itself (series and line names, device types, states, alarms), in each of
// the app's languages. A request in another language gets English (server/language.ts).
import type { Language } from '../language'

/**
 * Both tables below are checked against this shape, so an entry must carry a text for each member
 * of Language and for no other key. Adding a language to that union stops the compile at the
 * entries that lack it, which is what lets the lookups at the end do without a fallback.
 */
type Wording = Record<Language, string>

/**
 * Checked with satisfies rather than annotated, so the entries are held to Wording while the table
 * keeps its own key names; an annotation of Record<string, Wording> would widen the keys to
 * string, and a misspelled key would compile. Entries with the same English text are not
 * duplicates to merge: consumption and consumptionEnergy both read "Consumption", but the Chinese
 * tells power (用电功率) from energy (用电量). The day's curve in W takes the first, the bars in kWh take
 * the second.
 */
export const TEXTS = {
  pvPower: { en: 'PV power', zh: '光伏功率', de: 'PV-Leistung', fr: 'Puissance PV', pt: 'Potência FV', tr: 'PV gücü', th: 'กำลังไฟ PV' },
  consumption: { en: 'Consumption', zh: '用电功率', de: 'Verbrauch', fr: 'Consommation', pt: 'Consumo', tr: 'Tüketim', th: 'การใช้ไฟฟ้า' },
  consumptionEnergy: { en: 'Consumption', zh: '用电量', de: 'Verbrauch', fr: 'Consommation', pt: 'Consumo', tr: 'Tüketim', th: 'การใช้ไฟฟ้า' },
  gridPower: { en: 'Grid power', zh: '电网功率', de: 'Netzleistung', fr: 'Puissance réseau', pt: 'Potência da rede', tr: 'Şebeke gücü', th: 'กำลังไฟกริด' },
  production: { en: 'Production', zh: '发电量', de: 'Erzeugung', fr: 'Production', pt: 'Geração', tr: 'Üretim', th: 'การผลิต' },
  power: { en: 'Power', zh: '功率', de: 'Leistung', fr: 'Puissance', pt: 'Potência', tr: 'Güç', th: 'กำลังไฟ' },
  gridVoltage: { en: 'Grid Voltage', zh: '电网电压', de: 'Netzspannung', fr: 'Tension réseau', pt: 'Tensão da rede', tr: 'Şebeke gerilimi', th: 'แรงดันกริด' },
  gridFrequency: { en: 'Grid Frequency', zh: '电网频率', de: 'Netzfrequenz', fr: 'Fréquence réseau', pt: 'Frequência da rede', tr: 'Şebeke frekansı', th: 'ความถี่กริด' },
  temperature: { en: 'Temperature', zh: '温度', de: 'Temperatur', fr: 'Température', pt: 'Temperatura', tr: 'Sıcaklık', th: 'อุณหภูมิ' },
  soc: { en: 'SOC', zh: '电量', de: 'Ladezustand', fr: 'État de charge', pt: 'Estado de carga', tr: 'Şarj durumu', th: 'ระดับประจุ' },
  voltage: { en: 'Voltage', zh: '电压', de: 'Spannung', fr: 'Tension', pt: 'Tensão', tr: 'Gerilim', th: 'แรงดัน' },
  current: { en: 'Current', zh: '电流', de: 'Strom', fr: 'Courant', pt: 'Corrente', tr: 'Akım', th: 'กระแส' },
  energy: { en: 'Energy', zh: '发电量', de: 'Energie', fr: 'Énergie', pt: 'Energia', tr: 'Enerji', th: 'พลังงาน' },
  energyToday: { en: 'Energy today', zh: '今日发电量', de: 'Energie heute', fr: "Énergie aujourd'hui", pt: 'Energia hoje', tr: 'Bugünkü enerji', th: 'พลังงานวันนี้' },
  batteryPower: { en: 'Battery power', zh: '电池功率', de: 'Batterieleistung', fr: 'Puissance de la batterie', pt: 'Potência da bateria', tr: 'Batarya gücü', th: 'กำลังไฟแบตเตอรี่' },
  status: { en: 'Status', zh: '状态', de: 'Status', fr: 'État', pt: 'Estado', tr: 'Durum', th: 'สถานะ' },
  onlineState: { en: 'Online state', zh: '在线状态', de: 'Online-Status', fr: 'État en ligne', pt: 'Estado online', tr: 'Çevrimiçi durumu', th: 'สถานะออนไลน์' },
  signal: { en: 'Signal', zh: '信号', de: 'Signal', fr: 'Signal', pt: 'Sinal', tr: 'Sinyal', th: 'สัญญาณ' },
  input: { en: 'Input', zh: '输入', de: 'Eingang', fr: 'Entrée', pt: 'Entrada', tr: 'Giriş', th: 'อินพุต' },
  sn: { en: 'Serial number', zh: '序列号', de: 'Seriennummer', fr: 'Numéro de série', pt: 'Número de série', tr: 'Seri numarası', th: 'หมายเลขซีเรียล' },
  deviceName: { en: 'Device name', zh: '设备名称', de: 'Gerätename', fr: "Nom de l'appareil", pt: 'Nome do dispositivo', tr: 'Cihaz adı', th: 'ชื่ออุปกรณ์' },
  model: { en: 'Model', zh: '型号', de: 'Modell', fr: 'Modèle', pt: 'Modelo', tr: 'Model', th: 'รุ่น' },
  version: { en: 'Firmware version', zh: '固件版本', de: 'Firmware-Version', fr: 'Version du micrologiciel', pt: 'Versão do firmware', tr: 'Yazılım sürümü', th: 'เวอร์ชันเฟิร์มแวร์' },
  plant: { en: 'Plant', zh: '电站', de: 'Anlage', fr: 'Centrale', pt: 'Usina', tr: 'Santral', th: 'โรงไฟฟ้า' },
  subDevices: { en: 'Sub-devices', zh: '子设备', de: 'Untergeräte', fr: 'Sous-appareils', pt: 'Subdispositivos', tr: 'Alt cihazlar', th: 'อุปกรณ์ย่อย' },
  normal: { en: 'Normal', zh: '正常', de: 'Normal', fr: 'Normal', pt: 'Normal', tr: 'Normal', th: 'ปกติ' },
  offline: { en: 'Offline', zh: '离线', de: 'Offline', fr: 'Hors ligne', pt: 'Offline', tr: 'Çevrimdışı', th: 'ออฟไลน์' },
  kx: { en: 'Microinverter', zh: '微逆', de: 'Mikrowechselrichter', fr: 'Micro-onduleur', pt: 'Microinversor', tr: 'Mikro invertör', th: 'ไมโครอินเวอร์เตอร์' },
  battery: { en: 'Battery', zh: '储能', de: 'Batterie', fr: 'Batterie', pt: 'Bateria', tr: 'Batarya', th: 'แบตเตอรี่' },
  meter: { en: 'Meter', zh: '电表', de: 'Zähler', fr: 'Compteur', pt: 'Medidor', tr: 'Sayaç', th: 'มิเตอร์' },
} satisfies Record<string, Wording>

/**
 * Derived from the table, so a new entry becomes a valid key without a second list to maintain.
 * Renaming or removing an entry turns calls such as textIn(language, 'pvPower') in the reports
 * into compile errors instead of undefined series names.
 */
export type TextKey = keyof typeof TEXTS

/** Alarm remarks as devices word them, keyed by their English text. */
export const ALARM_TEXTS = {
  'PV2 input voltage low': { en: 'PV2 input voltage low', zh: 'PV2输入电压低', de: 'PV2-Eingangsspannung niedrig', fr: "Tension d'entrée PV2 basse", pt: 'Tensão de entrada PV2 baixa', tr: 'PV2 giriş gerilimi düşük', th: 'แรงดันอินพุต PV2 ต่ำ' },
  'PV1 input voltage low': { en: 'PV1 input voltage low', zh: 'PV1输入电压低', de: 'PV1-Eingangsspannung niedrig', fr: "Tension d'entrée PV1 basse", pt: 'Tensão de entrada PV1 baixa', tr: 'PV1 giriş gerilimi düşük', th: 'แรงดันอินพุต PV1 ต่ำ' },
  'Grid frequency out of range': { en: 'Grid frequency out of range', zh: '电网频率超出范围', de: 'Netzfrequenz außerhalb des Bereichs', fr: 'Fréquence réseau hors plage', pt: 'Frequência da rede fora da faixa', tr: 'Şebeke frekansı aralık dışında', th: 'ความถี่กริดอยู่นอกช่วง' },
  'Battery temperature high': { en: 'Battery temperature high', zh: '电池温度过高', de: 'Batterietemperatur hoch', fr: 'Température de la batterie élevée', pt: 'Temperatura da bateria alta', tr: 'Batarya sıcaklığı yüksek', th: 'อุณหภูมิแบตเตอรี่สูง' },
  'Communication lost': { en: 'Communication lost', zh: '通信中断', de: 'Verbindung verloren', fr: 'Communication perdue', pt: 'Comunicação perdida', tr: 'İletişim kesildi', th: 'การสื่อสารขาดหาย' },
  'Grid overvoltage': { en: 'Grid overvoltage', zh: '电网过压', de: 'Netzüberspannung', fr: 'Surtension réseau', pt: 'Sobretensão da rede', tr: 'Şebeke aşırı gerilimi', th: 'แรงดันกริดเกิน' },
  'Meter communication lost': { en: 'Meter communication lost', zh: '电表通信中断', de: 'Zählerverbindung verloren', fr: 'Communication du compteur perdue', pt: 'Comunicação do medidor perdida', tr: 'Sayaç iletişimi kesildi', th: 'การสื่อสารกับมิเตอร์ขาดหาย' },
  'Insulation resistance low': { en: 'Insulation resistance low', zh: '绝缘电阻低', de: 'Isolationswiderstand niedrig', fr: "Résistance d'isolement basse", pt: 'Resistência de isolamento baixa', tr: 'Yalıtım direnci düşük', th: 'ความต้านทานฉนวนต่ำ' },
  'Battery cell voltage imbalance': { en: 'Battery cell voltage imbalance', zh: '电池电芯电压不均衡', de: 'Ungleiche Zellspannungen der Batterie', fr: 'Déséquilibre de tension des cellules de la batterie', pt: 'Desequilíbrio de tensão das células da bateria', tr: 'Batarya hücre gerilimi dengesiz', th: 'แรงดันเซลล์แบตเตอรี่ไม่สมดุล' },
  'Over temperature derating': { en: 'Over temperature derating', zh: '过温降额', de: 'Leistungsminderung wegen Übertemperatur', fr: 'Réduction de puissance pour surchauffe', pt: 'Redução de potência por sobretemperatura', tr: 'Aşırı sıcaklık nedeniyle güç düşürme', th: 'ลดกำลังเนื่องจากอุณหภูมิสูงเกิน' },
  // Markup as a device may send it, to be shown as text.
  'Relay check failed: <b>K2</b> & K3': { en: 'Relay check failed: <b>K2</b> & K3', zh: '继电器检测失败：<b>K2</b> & K3', de: 'Relaisprüfung fehlgeschlagen: <b>K2</b> & K3', fr: 'Échec du contrôle des relais : <b>K2</b> & K3', pt: 'Falha na verificação do relé: <b>K2</b> & K3', tr: 'Röle kontrolü başarısız: <b>K2</b> & K3', th: 'การตรวจสอบรีเลย์ล้มเหลว: <b>K2</b> & K3' },
} satisfies Record<string, Wording>

/**
 * The union of the exact English remarks that have translations. Each key repeats its entry's en
 * text, and the compiler doesn't compare the two: the key decides whether a remark is recognised,
 * while en is what an English request gets back. Reword both together, or a known remark would
 * change its wording on the way through.
 */
export type AlarmText = keyof typeof ALARM_TEXTS

/** A text in the language asked for. */
export function textIn(language: Language, key: TextKey): string {
  // Two plain lookups with no default: 'de' with 'gridPower' gives "Netzleistung". The types alone
  // guarantee a string, so a raw language code from a request has to be resolved to a Language
  // before it gets here; one outside the table would yield undefined, not the English text.
  return TEXTS[key][language]
}

/** An alarm's remark in the language asked for; a remark of its own stays as it was sent. */
export function alarmIn(language: Language, remark: string): string {
  // The match is exact, including case and spacing: in French "Grid overvoltage" becomes
  // "Surtension réseau", while "grid overvoltage" or an empty remark comes back unchanged.
  // Object.hasOwn looks at the table's own keys only; with the in operator a remark such as
  // "constructor" would be found on the prototype and its lookup by language would give undefined.
  // The cast is needed because hasOwn doesn't narrow the string's type. Markup is passed on
  // unescaped in both branches, so whatever displays the result must treat it as text.
  return Object.hasOwn(ALARM_TEXTS, remark) ? ALARM_TEXTS[remark as AlarmText][language] : remark
}
