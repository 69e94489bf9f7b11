// The user guides the stand-in server offers, with the PDF documents behind them.
import { makePdf, type PdfDocument, type PdfPage } from './makePdf'

/**
 * One entry of the guide list. The metadata fields are all required, but `document` may be absent,
 * so a guide can be listed with a name and a date and still have no PDF to build. A consumer has
 * to handle that case before it treats the result of `guidePdf` as bytes.
 */
export interface Guide {
  /**
   * Ids run from 101 to 107 in `GUIDES` and are unique there. The PDF cache does not use them:
   * `guidePdf` looks bytes up by `file`, so a new id alone does not give a guide its own cached
   * PDF.
   */
  id: number
  /** File name under /files/guides/. */
  file: string
  /**
   * Both languages are required, so a guide without a Chinese name does not compile. Only this
   * list title is translated. There is one `document` per guide and its text is English, so a
   * reader who picks the Chinese title still gets the English PDF.
   */
  title: { en: string; zh: string }
  /**
   * A plain `YYYY-MM-DD` text with no time or zone. Where a guide has a document, the same day is
   * typed again as `document.date`; nothing links the two, so change both together or the list and
   * the PDF will show different dates.
   */
  updateTime: string
  /** Undefined for a guide whose address answers an error page. */
  document?: PdfDocument
}

/**
 * Twenty entries, one per intended page. The page numbers in the chapter table of the second entry
 * are typed by hand and match positions in this array: chapter 4 is given as page 10, and its
 * first entry is the tenth. That holds only while each entry fills one PDF page, so adding,
 * removing or reordering an entry means recounting the table. Paragraphs, table and diagram are
 * each optional; the technical data page has only a table. In the tables the first row holds the
 * column titles, and the other rows have the same number of cells.
 */
const hybridManual: PdfPage[] = [
  {
    heading: 'LUMORA HY-5K Hybrid Inverter - User Manual',
    paragraphs: [
      'Models HY-3K, HY-5K and HY-6K. Document version 2.3, February 2025.',
      'This manual describes the installation, electrical connection, commissioning, operation and maintenance of the LUMORA HY series of single-phase hybrid inverters. Keep it near the inverter and make it available to everyone who works on the system.',
      'The HY inverter converts the direct current of a photovoltaic array into grid-compliant alternating current, charges and discharges a connected LUMORA battery and supplies the household during a grid outage through its backup output.',
    ],
    diagram: ['PV array', 'HY-5K inverter', 'House and grid'],
  },
  {
    heading: 'About this manual',
    paragraphs: [
      'The instructions in this manual are for qualified electricians who know the local rules for grid-connected generators. Owners of the system find the chapters on monitoring, operating modes and maintenance useful as well.',
      'Read the whole manual before you start. Pictures may differ slightly from the product you received; the behaviour described applies to firmware 3.1 and later.',
    ],
    table: [
      ['Chapter', 'Content', 'Page'],
      ['1', 'Safety instructions', '3'],
      ['2', 'Product overview', '5'],
      ['3', 'Unpacking and mounting', '7'],
      ['4', 'Electrical connection', '10'],
      ['5', 'Commissioning with the app', '14'],
      ['6', 'Operation and monitoring', '15'],
      ['7', 'Maintenance and troubleshooting', '17'],
      ['8', 'Technical data and warranty', '19'],
    ],
  },
  {
    heading: '1 Safety instructions',
    paragraphs: [
      'Danger to life from electric shock. The PV array produces a dangerous DC voltage whenever light falls on it. Before any work on the inverter, switch off the AC breaker, turn the DC switch to OFF, switch off the battery and wait at least five minutes until the internal capacitors have discharged.',
      'Only qualified electricians may install, connect and service the inverter. They must follow this manual and the local installation rules, and wear suitable protective equipment.',
      'Never disconnect a DC connector under load. Open the DC switch first. Damaged connectors or cables must be replaced before the system is switched on again.',
      'The housing can become hot during operation. Do not touch it, keep flammable material at a distance of at least 30 cm and do not cover the cooling fins.',
    ],
  },
  {
    heading: '1 Safety instructions (continued)',
    paragraphs: [
      'The following symbols appear on the type label and in this manual. Make sure that the label stays readable during the whole life of the inverter.',
    ],
    table: [
      ['Symbol', 'Meaning'],
      ['Lightning flash', 'Dangerous voltage'],
      ['Flame', 'Hot surface'],
      ['Clock 5 min', 'Wait five minutes after switching off'],
      ['Book', 'Read the manual first'],
      ['Crossed-out bin', 'Do not dispose of with household waste'],
      ['CE', 'Conforms to the EU directives'],
    ],
  },
  {
    heading: '2 Product overview',
    paragraphs: [
      'The HY inverter has two independent MPP trackers, a battery port for LUMORA high-voltage batteries, a grid port and a backup port. An integrated Wi-Fi module connects the inverter to the LUMORA cloud, and a Bluetooth interface is used for commissioning.',
      'Energy flows are managed automatically: solar power first supplies the house, surplus energy charges the battery, and only then is power fed into the grid. At night the battery supplies the house.',
    ],
    diagram: ['PV 1 and PV 2', 'MPPT', 'Battery', 'Backup loads'],
  },
  {
    heading: '2 Product overview: terminals',
    paragraphs: ['The connection area is on the underside of the housing. From left to right you find:'],
    table: [
      ['Terminal', 'Function', 'Notes'],
      ['PV1+ / PV1-', 'PV input, tracker 1', 'MC4 connectors'],
      ['PV2+ / PV2-', 'PV input, tracker 2', 'MC4 connectors'],
      ['BAT+ / BAT-', 'Battery', 'HV battery only'],
      ['GRID', 'AC grid connection', '3-pole plug'],
      ['BACKUP', 'Backup output', 'Max. 5 kVA'],
      ['COM', 'Meter, BMS, DRM', 'RJ45'],
      ['DC SWITCH', 'PV disconnector', 'Lockable'],
    ],
  },
  {
    heading: '3 Unpacking and scope of delivery',
    paragraphs: [
      'Check the package for damage before you open it. Report transport damage to the carrier at once and keep the packaging. Check that the delivery is complete:',
    ],
    table: [
      ['Item', 'Quantity'],
      ['Inverter', '1'],
      ['Wall bracket', '1'],
      ['Wall plugs and screws M8', '4'],
      ['AC plug', '2'],
      ['PV connectors (pairs)', '2'],
      ['Smart meter SM-1 with CT clamp', '1'],
      ['Quick guide', '1'],
    ],
  },
  {
    heading: '3 Mounting location',
    paragraphs: [
      'Mount the inverter on a solid, non-flammable wall that can carry at least four times its weight of 24 kg. The mounting location must be protected against direct sunlight, rain and snow load.',
      'Ambient temperature: -25 to +60 degrees C; above 45 degrees C the inverter reduces its output to protect itself. Altitude up to 3000 m.',
      'Keep clearances of 30 cm above and below and 20 cm at the sides so that air can circulate. Do not install the inverter in living rooms, because the fans can be heard under full load.',
      'Mount it upright or tilted backwards by at most 15 degrees, with the connection area facing down.',
    ],
  },
  {
    heading: '3 Mounting the inverter',
    paragraphs: [
      '1. Hold the wall bracket against the wall, level it and mark the four drill holes.',
      '2. Drill the holes with a 10 mm bit to a depth of 70 mm and insert the wall plugs.',
      '3. Screw the wall bracket to the wall with the four M8 screws.',
      '4. Lift the inverter with two people, hook it into the bracket and check that both hooks sit fully.',
      '5. Secure the inverter with the locking screw on the right side of the bracket.',
    ],
    diagram: ['Mark holes', 'Drill', 'Fix bracket', 'Hang inverter'],
  },
  {
    heading: '4 Electrical connection: grid',
    paragraphs: [
      'Connect the grid port to its own circuit with a circuit breaker of 32 A (type B or C). No loads may be connected between the inverter and the breaker. A residual current device of type A with 30 mA or more is sufficient, because the inverter cannot produce DC residual currents.',
      'Use copper cable of 4 to 6 square mm. Strip 12 mm of insulation, connect L, N and PE in the AC plug and tighten the terminals with 1.2 Nm.',
      'Plug the AC connector into the GRID port until it clicks. Do not switch on the breaker yet.',
    ],
  },
  {
    heading: '4 Electrical connection: PV array',
    paragraphs: [
      'Each tracker accepts an open-circuit voltage of at most 550 V at the lowest expected module temperature. Exceeding this value destroys the inverter and voids the warranty.',
      'Check the polarity of each string with a multimeter before connecting it. Connect the string to PV1 or PV2 with the supplied MC4 connectors; both connectors of a string must come from the same manufacturer.',
      'Strings on one tracker must have the same number of modules with the same orientation.',
    ],
    table: [
      ['Value', 'HY-3K', 'HY-5K', 'HY-6K'],
      ['Max. PV power', '4500 W', '7500 W', '9000 W'],
      ['MPP range', '120-500 V', '120-500 V', '120-500 V'],
      ['Max. current per tracker', '16 A', '16 A', '16 A'],
    ],
  },
  {
    heading: '4 Electrical connection: battery',
    paragraphs: [
      'The HY inverter works with the LUMORA BP-5 battery modules, stacked from two to six modules. Switch off the battery before connecting it.',
      'Connect BAT+ and BAT- with the supplied orange cables and the BMS communication cable between the COM port of the inverter and the BMS port of the battery. The inverter detects the battery type automatically when both are switched on.',
      'Without BMS communication the inverter does not charge or discharge the battery and shows the warning W07.',
    ],
  },
  {
    heading: '4 Communication and smart meter',
    paragraphs: [
      'Install the smart meter SM-1 in the distribution board directly after the utility meter, so that it measures the whole household consumption. Place the CT clamp around the phase conductor with the arrow pointing towards the house.',
      'Connect the meter to the COM port with a twisted-pair cable of at most 100 m (pins 4 and 5, RS485). Without a meter the inverter cannot limit its grid feed-in or supply the house from the battery.',
      'Remote control commands of the grid operator (DRM) are connected to pins 1 to 3 where required.',
    ],
    diagram: ['Utility meter', 'SM-1 meter', 'Distribution board'],
  },
  {
    heading: '5 Commissioning with the LUMORA app',
    paragraphs: [
      '1. Switch on the battery, then the AC breaker, then turn the DC switch to ON. The status LED flashes green while the inverter starts.',
      '2. Open the LUMORA app, log in and open your plant. Tap the menu button and choose Add device.',
      '3. Enter the name and password of your Wi-Fi network. The app searches for the inverter by Bluetooth; choose it from the list.',
      '4. The app sends the network settings to the inverter and binds it to your plant. This takes up to two minutes.',
      '5. Choose the grid code of your country in the device settings. The inverter starts feeding in after the waiting time that the grid code prescribes.',
    ],
  },
  {
    heading: '6 Operating modes',
    paragraphs: ['Choose the operating mode in the device settings of the app. The mode can be changed at any time.'],
    table: [
      ['Mode', 'Behaviour', 'Use'],
      ['Self-use', 'Battery covers the house', 'Default'],
      ['Feed-in first', 'Surplus goes to the grid', 'High tariffs'],
      ['Backup', 'Battery kept full', 'Unstable grids'],
      ['Time of use', 'Charges in cheap hours', 'Dynamic tariffs'],
      ['Zero export', 'No feed-in at all', 'Grid limits'],
    ],
  },
  {
    heading: '6 Monitoring and status LEDs',
    paragraphs: [
      'The LUMORA app shows the current power of the PV array, the battery, the grid and the house, the daily and total yield and the history of every value. Data are sent every five minutes; live mode refreshes them every ten seconds.',
    ],
    table: [
      ['LED', 'State', 'Meaning'],
      ['Green, steady', 'Operating', 'Feeding in normally'],
      ['Green, flashing', 'Starting', 'Waiting for the grid'],
      ['Blue, flashing', 'Wi-Fi', 'Not connected to the cloud'],
      ['Red, steady', 'Fault', 'See the error code in the app'],
      ['Off', 'Standby', 'No PV power and no battery'],
    ],
  },
  {
    heading: '7 Maintenance',
    paragraphs: [
      'The inverter needs little maintenance. Check once a year that the cooling fins are clean and that no cables are damaged. Clean the housing with a dry cloth only; do not use water jets or solvents.',
      'Keep the firmware up to date. The app offers new firmware on the dashboard; an update takes about ten minutes, during which the inverter does not feed in.',
      'Before any maintenance inside the connection area, switch the system off as described in chapter 1.',
    ],
  },
  {
    heading: '7 Troubleshooting',
    paragraphs: ['Most faults clear themselves when the cause has gone. If an error persists, note the code shown in the app and contact your installer.'],
    table: [
      ['Code', 'Cause', 'Remedy'],
      ['E01', 'Grid voltage too high', 'Check the grid; call the utility'],
      ['E02', 'Grid frequency out of range', 'Wait; check the grid code'],
      ['E05', 'Insulation fault on PV', 'Check strings for damage'],
      ['E09', 'Overtemperature', 'Clean fins; check ventilation'],
      ['W03', 'Meter not found', 'Check the RS485 cable'],
      ['W07', 'No BMS communication', 'Check the BMS cable'],
      ['W12', 'Wi-Fi signal weak', 'Move the router or add a repeater'],
    ],
  },
  {
    heading: '8 Technical data',
    table: [
      ['Value', 'HY-3K', 'HY-5K', 'HY-6K'],
      ['Rated AC power', '3000 W', '5000 W', '6000 W'],
      ['Max. AC current', '13.6 A', '22.7 A', '27.3 A'],
      ['Grid', '230 V, 50/60 Hz', '230 V, 50/60 Hz', '230 V, 50/60 Hz'],
      ['Max. efficiency', '97.6 %', '97.8 %', '97.8 %'],
      ['Battery voltage', '85-450 V', '85-450 V', '85-450 V'],
      ['Max. charge current', '25 A', '25 A', '25 A'],
      ['Backup power', '3000 VA', '5000 VA', '6000 VA'],
      ['Protection class', 'IP65', 'IP65', 'IP65'],
      ['Weight', '22 kg', '24 kg', '24 kg'],
      ['Dimensions', '440x500x190 mm', '440x500x190 mm', '440x500x190 mm'],
    ],
  },
  {
    heading: '8 Warranty, disposal and contact',
    paragraphs: [
      'LUMORA grants a warranty of ten years from the date of installation for inverters registered in the LUMORA app. The warranty does not cover damage from improper installation, overvoltage on the PV side, lightning or unauthorised opening of the housing.',
      'At the end of its life, do not dispose of the inverter with household waste. Return it to a collection point for electrical equipment or to your installer.',
      'For service, open the Services tab of the LUMORA app and send a service request, or find the service address for your country under Contact US.',
    ],
  },
]

/**
 * The LED table here differs from the one in the hybrid manual and must not be merged with it:
 * flashing green means feeding in on the MI-800, but waiting for the grid on the HY series.
 * Installation step 4 relies on the same meaning, so the step and the table have to change
 * together. Step numbers are part of the paragraph text, so inserting a step means renumbering the
 * later ones by hand. The last paragraph of that page has no number because it is not a step.
 */
const microGuide: PdfPage[] = [
  {
    heading: 'LUMORA MI-800 Micro Inverter - Quick Installation Guide',
    paragraphs: [
      'The MI-800 connects two PV modules of up to 500 W each to a household socket circuit. Read this guide and the safety notes before installation.',
      'Scope of delivery: micro inverter, AC cable with Schuko plug (5 m), mounting screw, this guide.',
    ],
    diagram: ['Two PV modules', 'MI-800', 'Socket circuit'],
  },
  {
    heading: 'Installation',
    paragraphs: [
      '1. Fix the micro inverter to the module frame or the mounting rail with the supplied screw, in the shade of the modules.',
      '2. Connect each module to one DC input. Do not connect two modules in series to one input.',
      '3. Connect the AC cable to the inverter, then plug it into an outdoor socket on its own circuit.',
      '4. The LED flashes green after about one minute when the inverter feeds in.',
      'Register the installation with your grid operator as your local rules require.',
    ],
  },
  {
    heading: 'Connecting to the app',
    paragraphs: [
      'Open the LUMORA app, open your plant and choose Add device. Keep the phone within 5 m of the inverter while the app finds it by Bluetooth and sends it your Wi-Fi settings.',
    ],
    table: [
      ['LED', 'Meaning'],
      ['Green, flashing', 'Feeding in'],
      ['Blue, steady', 'Connected to the cloud'],
      ['Red, flashing', 'Grid fault, waiting'],
    ],
  },
]

/**
 * Two pages made of paragraphs only, which shows that a page needs neither table nor diagram. The
 * text quotes app labels such as Add device and Authorise, and the answers in `FAQS` in help.ts
 * send users to the same menu entries. The limit to 2.4 GHz networks is also stated in both
 * places. If a label or that limit changes, update both files so that the PDF and the help page
 * give the same directions.
 */
const appGuide: PdfPage[] = [
  {
    heading: 'LUMORA App - Getting Started',
    paragraphs: [
      'Create your account on the login page with Register now. The app sends a verification code to your e-mail address; enter it with your new password to finish.',
      'After logging in, the plant list shows all plants you own or that were shared with you. Create a plant with the plus button: give it a name, its location and the installed power.',
    ],
  },
  {
    heading: 'Adding devices and sharing a plant',
    paragraphs: [
      'Open the plant, tap the menu button and choose Add device. The app finds new LUMORA devices nearby by Bluetooth and connects them to your Wi-Fi network. The 2.4 GHz band is required; 5 GHz networks are not supported.',
      'To give family members or your installer access, choose Authorise in the menu and search for their account. View-only users can see all values but cannot change settings.',
    ],
  },
]

/**
 * Several figures have to agree with `hybridManual`. Both texts allow two to six modules per
 * stack. At 51.2 V per module that gives 2 x 51.2 = 102.4 V up to 6 x 51.2 = 307.2 V, which lies
 * inside the 85-450 V battery range of the inverter table. Usable capacity runs from 10.24 to
 * 30.72 kWh, and the modules of a full stack weigh 6 x 52 = 312 kg. Changing the module voltage or
 * the stack limit means checking these ranges again. The capacity of 5.12 kWh and the temperature
 * range each appear twice within this guide.
 */
const batteryGuide: PdfPage[] = [
  {
    heading: 'LUMORA BP-5 Battery Module - Installation Manual',
    paragraphs: [
      'The BP-5 is a lithium iron phosphate module with 5.12 kWh usable capacity. Two to six modules are stacked on the base and connected to a LUMORA HY hybrid inverter.',
    ],
    diagram: ['Base', 'BP-5 modules', 'BMS', 'HY inverter'],
  },
  {
    heading: 'Safety',
    paragraphs: [
      'Do not open, crush or heat the modules. Keep them away from water and ignition sources. A damaged module must not be installed.',
      'Install the battery indoors at 0 to 45 degrees C, on a level floor that carries the full weight of the stack (52 kg per module).',
    ],
  },
  {
    heading: 'Stacking and wiring',
    paragraphs: [
      '1. Place the base against the wall and level it.',
      '2. Stack the modules on the base; the pins of each module lock into the one below.',
      '3. Fix the top module to the wall with the anti-tip bracket.',
      '4. Mount the BMS on top and connect its power and communication cables to the inverter.',
    ],
  },
  {
    heading: 'Technical data',
    table: [
      ['Value', 'BP-5'],
      ['Usable capacity', '5.12 kWh'],
      ['Nominal voltage', '51.2 V per module'],
      ['Cycle life', '6000 cycles at 90 % DoD'],
      ['Operating temperature', '0 to 45 degrees C (charging)'],
      ['Protection class', 'IP55'],
    ],
  },
]

/**
 * In the terminal table a cell with a slash names two terminals, and the second column lists their
 * connections in the same order: 5 takes the white CT wire and 6 the black one, 24 is RS485 A and
 * 25 is RS485 B. Swapping one side alone would reverse the wiring described. The other end of the
 * RS485 line is in `hybridManual`, which puts it on pins 4 and 5 of the COM port. Both guides
 * place the meter directly after the utility meter.
 */
const meterGuide: PdfPage[] = [
  {
    heading: 'LUMORA SM-1 Smart Meter - Wiring Guide',
    paragraphs: [
      'The SM-1 measures the power at the grid connection point so that the inverter can limit its feed-in and supply the house from the battery.',
      'Mount the meter on the DIN rail of the distribution board, directly after the utility meter.',
    ],
  },
  {
    heading: 'Terminals',
    table: [
      ['Terminal', 'Connection'],
      ['1', 'L (phase)'],
      ['3', 'N (neutral)'],
      ['5 / 6', 'CT clamp, white / black'],
      ['24 / 25', 'RS485 A / B to the inverter'],
    ],
  },
]

/**
 * A single page, with one paragraph per release and the newest first, so a new version goes at the
 * top. The last paragraph is a general note and stays at the end. It says the inverter keeps
 * feeding in during a dongle update; the hybrid manual says feed-in stops during an update of the
 * inverter firmware. These are two different updates, so the texts do not conflict. The ten-second
 * live interval also appears in the monitoring chapter of that manual.
 */
const dongleNotes: PdfPage[] = [
  {
    heading: 'LUMORA WD-1 Wi-Fi Dongle - Firmware Release Notes',
    paragraphs: [
      'Version 1.8.2: faster reconnection after a router restart; the dongle now reports a weak signal to the app.',
      'Version 1.8.0: supports WPA3 networks; live data every ten seconds in live mode.',
      'Version 1.7.4: fixes lost data after long grid outages.',
      'Updates are offered in the app and installed over the air; the inverter keeps feeding in while the dongle updates.',
    ],
  },
]

/**
 * Each `file` must be unique, because it also serves as the cache key in `guidePdf`. Entry 106 has
 * no `document` on purpose: it is the case where a listed guide leads to an error page, so giving
 * it a document would remove that case from the demo data. In the other six entries
 * `document.title` repeats the heading of the first page, and `document.date` repeats
 * `updateTime`. The list is ordered by id and not by date: 102 is dated 2025-03-12 and comes after
 * 101 with 2025-02-20. Code that wants the newest guide first has to sort.
 */
export const GUIDES: Guide[] = [
  {
    id: 101,
    file: 'hy-hybrid-inverter-user-manual.pdf',
    title: { en: 'HY Hybrid Inverter User Manual', zh: 'HY 混合逆变器用户手册' },
    updateTime: '2025-02-20',
    document: { title: 'LUMORA HY-5K Hybrid Inverter - User Manual', date: '2025-02-20', pages: hybridManual },
  },
  {
    id: 102,
    file: 'mi-800-quick-installation-guide.pdf',
    title: { en: 'MI-800 Micro Inverter Quick Installation Guide', zh: 'MI-800 微型逆变器快速安装指南' },
    updateTime: '2025-03-12',
    document: { title: 'LUMORA MI-800 Micro Inverter - Quick Installation Guide', date: '2025-03-12', pages: microGuide },
  },
  {
    id: 103,
    file: 'lumora-app-getting-started.pdf',
    title: { en: 'LUMORA App Getting Started', zh: 'LUMORA App 入门指南' },
    updateTime: '2025-01-08',
    document: { title: 'LUMORA App - Getting Started', date: '2025-01-08', pages: appGuide },
  },
  {
    id: 104,
    file: 'bp-5-battery-installation-manual.pdf',
    title: { en: 'BP-5 Battery Module Installation Manual', zh: 'BP-5 电池模块安装手册' },
    updateTime: '2024-11-27',
    document: { title: 'LUMORA BP-5 Battery Module - Installation Manual', date: '2024-11-27', pages: batteryGuide },
  },
  {
    id: 105,
    file: 'sm-1-smart-meter-wiring-guide.pdf',
    title: { en: 'SM-1 Smart Meter Wiring Guide', zh: 'SM-1 智能电表接线指南' },
    updateTime: '2024-10-15',
    document: { title: 'LUMORA SM-1 Smart Meter - Wiring Guide', date: '2024-10-15', pages: meterGuide },
  },
  {
    id: 106,
    file: 'bs-2-balcony-station-safety.pdf',
    title: { en: 'BS-2 Balcony Power Station Safety Instructions', zh: 'BS-2 阳台电站安全说明' },
    updateTime: '2024-09-03',
  },
  {
    id: 107,
    file: 'wd-1-dongle-release-notes.pdf',
    title: { en: 'WD-1 Wi-Fi Dongle Release Notes', zh: 'WD-1 Wi-Fi 模块版本说明' },
    updateTime: '2024-08-19',
    document: { title: 'LUMORA WD-1 Wi-Fi Dongle - Firmware Release Notes', date: '2024-08-19', pages: dongleNotes },
  },
]

/**
 * Finished PDFs, keyed by `Guide.file`. The map lives as long as the module and entries are not
 * removed, so for the guides above it holds at most six buffers. Because the key is the file name
 * and not the content, a `document` changed in memory after its first request still yields the old
 * bytes until the process restarts. For the same reason, two guides with the same `file` would
 * share whichever PDF was built first.
 */
const built = new Map<string, Buffer>()

/** The PDF bytes of a guide, made once; undefined when the guide has no document. */
export function guidePdf(guide: Guide): Buffer | undefined {
  // This check comes before the cache lookup, so a guide without a document returns at once and
  // leaves no entry in the map. It also narrows the type: after it, `guide.document` can be passed
  // to `makePdf` without a cast. For guide 106 the caller gets undefined and has to produce the
  // error answer itself.
  if (!guide.document) return undefined
  let bytes = built.get(guide.file)
  // True only on a cache miss. A `Buffer` is an object and therefore truthy even with zero bytes,
  // so a stored result is not rebuilt. With guide 101, the first call finds undefined and builds
  // the PDF; the second finds the buffer and skips this block.
  if (!bytes) {
    // The PDF is built on first request and not when the module loads, so guides nobody opens cost
    // nothing at startup. The call is synchronous, so no second request can slip in between the
    // lookup and the store and build the same file twice. If `makePdf` throws, the error goes to
    // the caller before anything is stored, and the next call tries again.
    bytes = makePdf(guide.document)
    built.set(guide.file, bytes)
  }
  // Every call for the same file returns the same `Buffer` object, not a copy. Callers must treat
  // it as read-only: writing into it would change the PDF that later requests receive.
  return bytes
}
