// Demo content of the help pages: questions, contact addresses, help articles and products, in English and Chinese.
import type { Language as AppLanguage } from '../language'

/**
 * The key of every content table below. It is narrower than the app's own language type, which is
 * imported under another name so that the two don't clash. Each table is a Record over this type,
 * so a new member here fails the type check until every table has an entry for it.
 */
export type Language = 'en' | 'zh'

/** The help content's language for a request's: Chinese for Chinese, English for every other. */
export function helpLanguage(language: AppLanguage): Language {
  // Only an exact 'zh' picks Chinese, so a language added to the app later gets English help with
  // no change here. The result is one of the two table keys, so a caller can index any table with
  // it and needs no check for undefined.
  return language === 'zh' ? 'zh' : 'en'
}

/**
 * An entry has no id: its place in the list is all that ties a question to its translation. Both
 * lists hold the same questions in the same order, so add, move or remove an entry in both.
 */
export interface Faq {
  problem: string
  /**
   * Plain text without markup, unlike an article's content.
   */
  answer: string
}

/**
 * A region with optional sub-regions of the same shape. The type allows any depth, while the
 * tables nest one level: a region and the countries under it.
 */
export interface Contact {
  /**
   * A label to show, translated and sometimes covering several countries, as in 'Germany, Austria,
   * Switzerland'. It is no country code and differs between the languages, so it cannot serve as a
   * common key.
   */
  country: string
  /**
   * Plain text whose line breaks and runs of spaces carry the layout. In the English entry for
   * China the second address line starts with nine spaces, the length of 'Address: ', so that it
   * lines up under the street. A view that collapses white space runs these lines together.
   */
  content: string
  /**
   * Comes in three forms in the tables: filled for Europe, an empty list for Australia and New
   * Zealand, absent for China. A reader has to treat the last two alike, as a region without
   * sub-regions; testing only for presence would take the empty list for a group.
   */
  children?: Contact[]
}

/**
 * The optional time takes each of its forms in the tables: 302 has a number, 304 has none and the
 * others have text. Code that sorts or formats by it must tell these apart first; a number of
 * seconds also needs multiplying by 1000 before it goes into a JavaScript Date, which counts
 * milliseconds.
 */
export interface Article {
  /**
   * The same in both languages, 301 to 305, and unique within each, so an id found in one language
   * also finds the translation in the other.
   */
  id: number
  name: string
  /** A date text, or a number of seconds; absent on one article. */
  updateTime?: string | number
  /**
   * An HTML fragment, not a whole page and not plain text. In article 305 the script and the
   * image's error handler each set a flag of their own on window, so a check can tell which of the
   * two ran. The image's source holds no picture data, so loading it fails and would fire the
   * handler.
   */
  content: string
}

/**
 * The id and the model are the same in both languages; only the name is translated.
 */
export interface Product {
  id: number
  model: string
  /**
   * Already begins with the model, as in 'MI-800 Micro Inverter', so showing model and name side
   * by side prints the model twice.
   */
  name: string
}

/**
 * Answers quote the app's buttons and pages by their labels, such as Add device or Forgot
 * Password, as fixed text: renaming one in the app leaves the old label here. Like the other
 * tables, this is one shared object for the whole process, so a caller that sorts or edits a list
 * in place changes it for later readers too.
 */
export const FAQS: Record<Language, Faq[]> = {
  en: [
    {
      problem: 'Why does the app show no data for my plant?',
      answer:
        'New devices send their first values about five minutes after they were added. If the plant stays empty, check that the device LED shows a cloud connection and that your Wi-Fi router is switched on.',
    },
    {
      problem: 'My inverter lost its Wi-Fi connection. What can I do?',
      answer:
        'Restart the router and wait ten minutes. If the inverter does not reconnect, open the plant, choose Add device and send the Wi-Fi settings again. Only 2.4 GHz networks are supported.',
    },
    {
      problem: 'How do I share my plant with my family or installer?',
      answer: 'Open the plant, tap the menu button and choose Authorise. Search for their account and choose whether they may only view the plant or also change its settings.',
    },
    {
      problem: 'Why is the yield lower than the installed power suggests?',
      answer:
        'A PV array reaches its rated power only in full sun at 25 degrees C module temperature. Clouds, shade, dirt, high temperatures and the orientation of the modules reduce the yield. Compare days with similar weather instead.',
    },
    {
      problem: 'How do I update the firmware?',
      answer: 'When new firmware is available, the plant dashboard shows an update notice. Tap it and confirm; the update takes about ten minutes. Keep the device connected to power meanwhile.',
    },
    {
      problem: 'I forgot my password.',
      answer: 'Tap Forgot Password on the login page, enter your e-mail address and request a verification code. Enter the code with a new password to reset it.',
    },
    {
      problem: 'Can I use the app without an internet connection?',
      answer: 'Yes, with Skip Login on the login page you can read your device directly by Bluetooth when you are next to it. History and reports need the cloud connection.',
    },
    {
      problem: 'How do I delete my account?',
      answer: 'Open Me, then User Information, and choose Delete the account. Your plants and their data are deleted with it and cannot be restored.',
    },
  ],
  zh: [
    { problem: '为什么 App 中没有显示电站数据？', answer: '新设备在添加约五分钟后上传第一批数据。如果电站一直没有数据，请检查设备指示灯是否显示已连接云端，以及路由器是否开启。' },
    { problem: '逆变器断开了 Wi-Fi 连接怎么办？', answer: '请重启路由器并等待十分钟。如果逆变器仍未重新连接，请打开电站，选择“添加设备”重新发送 Wi-Fi 设置。仅支持 2.4 GHz 网络。' },
    { problem: '如何与家人或安装商共享电站？', answer: '打开电站，点击菜单按钮并选择“授权”。搜索对方账号，并选择仅查看或允许修改设置。' },
    { problem: '为什么发电量低于装机容量？', answer: '光伏组件只有在强光、组件温度 25 摄氏度时才能达到额定功率。云层、遮挡、灰尘、高温和组件朝向都会降低发电量。请比较天气相近的日子。' },
    { problem: '如何升级固件？', answer: '有新固件时，电站首页会显示升级提示。点击并确认即可，升级约需十分钟，期间请保持设备通电。' },
    { problem: '忘记密码怎么办？', answer: '在登录页点击“忘记密码”，输入邮箱并获取验证码，然后输入验证码和新密码即可重置。' },
    { problem: '没有网络时可以使用 App 吗？', answer: '可以。在登录页选择“跳过登录”，在设备旁通过蓝牙直接读取设备数据。历史数据和报表需要联网。' },
    { problem: '如何注销账号？', answer: '打开“我的”→“用户信息”，选择“注销账号”。电站及其数据将一并删除，且无法恢复。' },
  ],
}

/**
 * Phone numbers and e-mail addresses are written out separately in each language, with the regions
 * in the same order, so a changed number has to be edited twice. In the English table some country
 * entries keep labels in the local language, such as 'Telefone' for Brazil.
 */
export const CONTACTS: Record<Language, Contact[]> = {
  en: [
    {
      country: 'Europe',
      content: 'Service hotline: +49 30 5550 1200\nE-mail: service.eu@lumora.example\nMonday to Friday   8:00 - 18:00 CET',
      children: [
        { country: 'Germany, Austria, Switzerland', content: 'Phone: +49 30 5550 1210\nE-mail: service.dach@lumora.example' },
        { country: 'France', content: 'Téléphone : +33 1 5550 3400\nE-mail : service.fr@lumora.example' },
        { country: 'Netherlands and Belgium', content: 'Phone: +31 20 555 0170\nE-mail: service.benelux@lumora.example' },
      ],
    },
    {
      country: 'China',
      content: 'Service hotline: 400 555 0123\nE-mail: service.cn@lumora.example\nAddress: 88 Xinghu Road, Suzhou Industrial Park\n         Jiangsu 215000',
    },
    {
      country: 'Australia and New Zealand',
      content: 'Phone: +61 2 5550 8800\nE-mail: service.au@lumora.example\nMonday to Friday   9:00 - 17:00 AEST',
      children: [],
    },
    {
      country: 'Latin America',
      content: 'E-mail: service.latam@lumora.example',
      children: [
        { country: 'Brazil', content: 'Telefone: +55 11 5550 4500\nE-mail: service.br@lumora.example' },
        { country: 'Mexico', content: 'Teléfono: +52 55 5550 7600\nE-mail: service.mx@lumora.example' },
      ],
    },
  ],
  zh: [
    {
      country: '欧洲',
      content: '服务热线：+49 30 5550 1200\n邮箱：service.eu@lumora.example\n周一至周五   8:00 - 18:00（欧洲中部时间）',
      children: [
        { country: '德国、奥地利、瑞士', content: '电话：+49 30 5550 1210\n邮箱：service.dach@lumora.example' },
        { country: '法国', content: '电话：+33 1 5550 3400\n邮箱：service.fr@lumora.example' },
        { country: '荷兰和比利时', content: '电话：+31 20 555 0170\n邮箱：service.benelux@lumora.example' },
      ],
    },
    {
      country: '中国',
      content: '服务热线：400 555 0123\n邮箱：service.cn@lumora.example\n地址：江苏省苏州工业园区星湖路 88 号\n      邮编 215000',
    },
    {
      country: '澳大利亚和新西兰',
      content: '电话：+61 2 5550 8800\n邮箱：service.au@lumora.example\n周一至周五   9:00 - 17:00（澳大利亚东部时间）',
      children: [],
    },
    {
      country: '拉丁美洲',
      content: '邮箱：service.latam@lumora.example',
      children: [
        { country: '巴西', content: '电话：+55 11 5550 4500\n邮箱：service.br@lumora.example' },
        { country: '墨西哥', content: '电话：+52 55 5550 7600\n邮箱：service.mx@lumora.example' },
      ],
    },
  ],
}

/** Article 305 carries markup a sanitiser must strip: a script and an event handler attribute. */
export const ARTICLES: Record<Language, Article[]> = {
  en: [
    {
      id: 301,
      name: 'Reading the energy flow on the dashboard',
      updateTime: '2025-03-02 09:30:00',
      content:
        '<h3>Energy flow</h3><p>The dashboard shows where your energy comes from and where it goes. Arrows point in the direction of the flow; their numbers are the current power in kW.</p><ul><li><strong>PV</strong>: power of the modules</li><li><strong>Battery</strong>: charging (arrow in) or discharging (arrow out)</li><li><strong>Grid</strong>: feed-in or purchase</li><li><strong>House</strong>: your consumption</li></ul>',
    },
    {
      id: 302,
      name: 'Choosing an operating mode for your battery',
      updateTime: 1735732800,
      content:
        '<h3>Operating modes</h3><p>In <em>self-use</em> mode the battery covers your consumption in the evening. <em>Feed-in first</em> suits high feed-in tariffs, <em>backup</em> keeps the battery full for grid outages.</p><table><tr><th>Mode</th><th>Best for</th></tr><tr><td>Self-use</td><td>Most homes</td></tr><tr><td>Time of use</td><td>Dynamic tariffs</td></tr></table>',
    },
    {
      id: 303,
      name: 'Connecting a device to a new Wi-Fi router',
      updateTime: '2024-12-18 14:05:00',
      content:
        '<p>After changing your router, your devices need the new network name and password:</p><ol><li>Open the plant and choose <strong>Add device</strong>.</li><li>Enter the new Wi-Fi settings.</li><li>Stand next to the device while the app sends them by Bluetooth.</li></ol>',
    },
    {
      id: 304,
      name: 'Cleaning PV modules safely',
      content:
        '<p>Rain cleans most modules well enough. Where dust or pollen builds up, clean the modules early in the morning with soft water and a soft brush. Never use pressure washers or walk on the modules.</p>',
    },
    {
      id: 305,
      name: 'Error codes of the HY inverter',
      updateTime: '2025-02-20 08:00:00',
      content:
        '<h3>Error codes</h3><p>The most common codes and what to do:</p><script>document.title = "hacked"; window.__contentScriptRan = true</script><ul><li><strong>E01</strong> grid voltage too high</li><li><strong>E05</strong> insulation fault</li><li><strong>W07</strong> no battery communication</li></ul><img src="data:," alt="LED panel" onerror="window.__contentOnerrorRan = true"><p>Full list: see the user manual.</p>',
    },
  ],
  zh: [
    {
      id: 301,
      name: '如何查看首页的能量流向',
      updateTime: '2025-03-02 09:30:00',
      content:
        '<h3>能量流向</h3><p>首页显示能量的来源和去向。箭头表示流动方向，数字为当前功率（kW）。</p><ul><li><strong>光伏</strong>：组件功率</li><li><strong>电池</strong>：充电或放电</li><li><strong>电网</strong>：上网或购电</li><li><strong>家庭</strong>：用电功率</li></ul>',
    },
    {
      id: 302,
      name: '如何选择电池工作模式',
      updateTime: 1735732800,
      content: '<h3>工作模式</h3><p><em>自发自用</em>模式下，电池在晚上为家庭供电；<em>优先上网</em>适合上网电价高的地区；<em>备电</em>模式保持电池满电以应对停电。</p>',
    },
    {
      id: 303,
      name: '更换路由器后如何重新配网',
      updateTime: '2024-12-18 14:05:00',
      content: '<p>更换路由器后，需要把新的网络名称和密码发送给设备：</p><ol><li>打开电站，选择<strong>添加设备</strong>。</li><li>输入新的 Wi-Fi 设置。</li><li>在设备旁等待 App 通过蓝牙发送设置。</li></ol>',
    },
    {
      id: 304,
      name: '如何安全清洁光伏组件',
      content: '<p>雨水可以清洁大部分组件。灰尘或花粉较多时，请在清晨用软水和软刷清洁。切勿使用高压水枪，也不要踩踏组件。</p>',
    },
    {
      id: 305,
      name: 'HY 逆变器故障代码',
      updateTime: '2025-02-20 08:00:00',
      content:
        '<h3>故障代码</h3><p>常见代码及处理方法：</p><script>document.title = "hacked"; window.__contentScriptRan = true</script><ul><li><strong>E01</strong> 电网电压过高</li><li><strong>E05</strong> 绝缘故障</li><li><strong>W07</strong> 电池通信中断</li></ul><img src="data:," alt="指示灯面板" onerror="window.__contentOnerrorRan = true"><p>完整列表请参阅用户手册。</p>',
    },
  ],
}

/**
 * Both lists run through ids 1 to 7 in the same order with the same models, so a product added to
 * one needs its twin in the other under the same id.
 */
export const PRODUCTS: Record<Language, Product[]> = {
  en: [
    { id: 1, model: 'MI-800', name: 'MI-800 Micro Inverter' },
    { id: 2, model: 'MI-2000', name: 'MI-2000 Quad Micro Inverter' },
    { id: 3, model: 'HY-5K', name: 'HY-5K Hybrid Inverter' },
    { id: 4, model: 'BP-5', name: 'BP-5 Battery Module' },
    { id: 5, model: 'BS-2', name: 'BS-2 Balcony Power Station' },
    { id: 6, model: 'SM-1', name: 'SM-1 Smart Meter' },
    { id: 7, model: 'WD-1', name: 'WD-1 Wi-Fi Dongle' },
  ],
  zh: [
    { id: 1, model: 'MI-800', name: 'MI-800 微型逆变器' },
    { id: 2, model: 'MI-2000', name: 'MI-2000 四路微型逆变器' },
    { id: 3, model: 'HY-5K', name: 'HY-5K 混合逆变器' },
    { id: 4, model: 'BP-5', name: 'BP-5 电池模块' },
    { id: 5, model: 'BS-2', name: 'BS-2 阳台电站' },
    { id: 6, model: 'SM-1', name: 'SM-1 智能电表' },
    { id: 7, model: 'WD-1', name: 'WD-1 Wi-Fi 模块' },
  ],
}
