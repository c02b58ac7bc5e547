// The service's layers: areas/<area>/routes.ts wire HTTP, the area's other files hold its rules,
// reads, replies and PDFs, and below them sit db/, pdf/, core/, auth/ and http/, which never
// reach back up into an area. `npm run lint` runs this check.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import cycle ties modules that should stand one above the other: move the shared piece down.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'layers-below-areas',
      severity: 'error',
      comment:
        'db/, pdf/, core/, auth/, http/ and threads/ serve the areas and know none of them. (The demo seed is the exception: it fills the books through the areas’ own writes.)',
      from: { path: '^src/(db|pdf|core|auth|http|threads)/', pathNot: ['^src/db/seed', '\\.test\\.ts$'] },
      to: { path: '^src/areas/' },
    },
    {
      name: 'routes-only-from-app',
      severity: 'error',
      comment:
        'An area’s routes.ts is HTTP wiring that only app.ts mounts; share a helper through the area’s rules or queries.',
      from: { pathNot: '^src/app\\.ts$' },
      to: { path: '^src/areas/[^/]+/routes\\.ts$' },
    },
    {
      name: 'pdf-kit-draws-only',
      severity: 'error',
      comment: 'The PDF kit knows no HTTP request and no database: areas read their data and hand it over.',
      from: { path: '^src/pdf/' },
      to: { path: '^src/(db|auth)/' },
    },
    {
      name: 'core-below-http-and-auth',
      severity: 'error',
      comment: 'core/ holds shared rules; it may use the database and the error types, nothing that serves requests.',
      from: { path: '^src/core/' },
      to: { path: '^src/(auth|pdf)/|^src/http/(?!errors\\.ts$)' },
    },
    {
      name: 'no-test-code-in-the-service',
      severity: 'error',
      comment: 'Test helpers and suites are for the tests alone.',
      from: { pathNot: ['\\.test\\.ts$', '^src/test/', '^src/security/'] },
      to: { path: ['\\.test\\.ts$', '^src/test/'] },
    },
    {
      name: 'declared',
      severity: 'error',
      comment: 'Every package the service imports is named in its package.json.',
      from: {},
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
    {
      name: 'no-dev-dependency-at-run-time',
      severity: 'error',
      comment: 'The running service may not need what only the tests install (pdf-parse, fast-check).',
      from: { pathNot: ['\\.test\\.ts$', '^src/test/', '^src/security/'] },
      to: { dependencyTypes: ['npm-dev'], dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'resolvable',
      severity: 'error',
      comment: 'An import names a file that is not there.',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
