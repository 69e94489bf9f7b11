// The layers of the app, top to bottom: a module imports only from its own layer and the layers below it.
// `npm run deps` checks them (and npm test runs it); a broken rule is reported by its name.
const LAYERS = [
  // start-up and the root component: they put everything together
  ['app', '^src/(main[.]ts|App[.]vue)$'],
  ['pages', '^src/(pages|pagesHome|pagesMine)/'],
  ['widgets', '^src/components/'],
  ['request-layer', '^src/http/'],
  ['runtime', '^src/runtime/'],
  // the app's global data (src/appRoot.ts) and the store: read by the layers above, reading only the platform
  // and the texts
  ['app-data', '^src/(appRoot[.]ts|store/)'],
  ['helpers', '^src/utils/'],
  ['platform', '^src/platform/'],
  // plain data and pure code: device protocols, configuration (the page table among it), texts and the
  // current language
  ['protocols-configuration-texts', '^src/(protocols|config|locale)/'],
]

// Imports that run up against the order, each with its reason. One with `to` lets that one file import that
// one module; one without lets the files it names import anything.
const EXCEPTIONS = [
  {
    name: 'tests-reach-up',
    comment: 'A test may drive the module it tests with what stands above it: the Modbus frames against the ' +
      'simulated device, the place chooser with its view and the back key, the request layer with the app data.',
    from: '[.]test[.]ts$',
  },
  {
    name: 'dev-handle-reads-charts',
    comment: "The browser tests' handle (src/runtime/devHandle.ts) reads the chart widget's live charts (their registry " +
      'and text boxes), to count, describe and measure the charts a page draws; nothing of the app calls it.',
    from: '^src/runtime/devHandle[.]ts$',
    to: '^src/components/chartView/(registry|textBoxes)[.]ts$',
  },
  {
    name: 'exchange-timers',
    comment: "The provisioning exchange (src/protocols/provisioning.ts) runs its time limits on the helpers' one-shot " +
      'timer set, a module that imports nothing; a copy of it in the protocols would be a second one for one job.',
    from: '^src/protocols/provisioning[.]ts$',
    to: '^src/utils/timers[.]ts$',
  },
]

const pathOf = (layers) => layers.map(([, path]) => `(${path})`).join('|')
const fileOf = (exception) => exception.from.replace(/^\^|\$$/g, '').replace(/\[[.]\]/g, '.')

const forbidden = LAYERS.slice(1).flatMap(([name, path], index) => {
  const above = pathOf(LAYERS.slice(0, index + 1))
  const rule = (from, to) => ({ name: `${name}-imports-nothing-above`, comment: `${name}: imports only from its own layer and the layers below`, severity: 'error', from, to })
  const narrow = EXCEPTIONS.filter((e) => e.to && new RegExp(path).test(fileOf(e)))
  return [
    rule({ path, pathNot: EXCEPTIONS.map((e) => e.from) }, { path: above }),
    ...narrow.map((e) => rule({ path: e.from }, { path: above, pathNot: e.to })),
  ]
})

forbidden.push(
  {
    name: 'protocols-stand-alone',
    comment: 'the device protocols are pure code: they import only each other',
    severity: 'error',
    from: { path: '^src/protocols/', pathNot: ['[.]test[.]ts$'] },
    to: { path: '^src/', pathNot: ['^src/protocols/', ...EXCEPTIONS.filter((e) => e.to && fileOf(e).startsWith('src/protocols/')).map((e) => e.to)] },
  },
  {
    name: 'no-circular',
    comment: 'modules that import each other (a type alone does not count)',
    severity: 'error',
    from: {},
    to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
  },
)

module.exports = {
  forbidden,
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
}
