// The layers the imports must keep; `npm run lint:imports` checks them, as part of `npm test`.
// App: platform <- session, service <- ui <- screens <- shell; imports only go down.
const APP = '^app/src/';
const AREAS = ['login', 'stores', 'stock', 'indent', 'apv', 'issue', 'ack', 'dispensing'];

const appLayer = (name, path, mayNotReach) => ({
  name,
  severity: 'error',
  comment: `${path} only imports the layers below it`,
  from: { path: `${APP}${path}` },
  to: { path: mayNotReach.map((layer) => `${APP}${layer}`) },
});

module.exports = {
  forbidden: [
    appLayer('platform-is-the-bottom', 'platform/', [
      'session/',
      'service/',
      'ui/',
      'screens/',
      'shell\\.ts',
      'main\\.ts',
    ]),
    appLayer('session-sits-on-platform', 'session/', [
      'service/',
      'ui/',
      'screens/',
      'shell\\.ts',
      'main\\.ts',
    ]),
    appLayer('service-sits-on-platform', 'service/', [
      'session/',
      'ui/',
      'screens/',
      'shell\\.ts',
      'main\\.ts',
    ]),
    appLayer('ui-knows-no-screen', 'ui/', ['screens/', 'shell\\.ts', 'main\\.ts']),
    appLayer('screens-know-no-shell', 'screens/', ['shell\\.ts', 'main\\.ts']),
    {
      name: 'screens-stay-apart',
      severity: 'error',
      comment: 'a screen opens another by its route name, never by importing it',
      from: { path: `${APP}screens/([^/]+)/` },
      to: { path: `${APP}screens/[^/]+/`, pathNot: `${APP}screens/$1/` },
    },
    {
      name: 'platform-implementations-behind-main',
      severity: 'error',
      comment:
        'only main.ts and the platform know the browser and native shell implementations; the rest get the injected Platform',
      from: { path: APP, pathNot: [`${APP}main\\.ts$`, `${APP}platform/`] },
      to: { path: `${APP}platform/(browser|native)/` },
    },
    {
      name: 'contract-stands-alone',
      severity: 'error',
      comment: 'the contract is what both sides import; it imports neither',
      from: { path: '^contract/' },
      to: { path: '^(app|server)/' },
    },
    {
      name: 'app-and-service-meet-only-in-the-contract',
      severity: 'error',
      from: { path: '^(app|server)/' },
      to: { path: '^(app|server)/', pathNot: '^$1/' },
    },
    {
      name: 'areas-keep-their-repositories',
      severity: 'error',
      comment: "an area reads another area's data through that area's functions, not its repository",
      from: { path: `^server/src/(${AREAS.join('|')})/` },
      to: { path: `^server/src/(${AREAS.join('|')})/repository\\.ts$`, pathNot: '^server/src/$1/' },
    },
    {
      name: 'http-and-db-know-no-area',
      severity: 'error',
      comment: 'http/ and db/ sit below the areas',
      from: { path: '^server/src/(http|db)/' },
      to: { path: `^server/src/(${AREAS.join('|')})/` },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|node_modules)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs', '.json'] },
  },
};
