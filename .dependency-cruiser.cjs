/** Import rules of the app, the service and the shared contract, checked by `npm run lint`. */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A cycle ties files so that none can be read, tested or loaded without the others.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-imports-no-feature',
      comment: 'The features build on core; core reaches them only through hooks they register with it.',
      severity: 'error',
      // Tests of core may check the whole sign-out, feature work included.
      from: { path: '^src/app/core/', pathNot: '\\.spec\\.ts$' },
      to: { path: '^src/app/(auth|settings|home|app|course)/' },
    },
    {
      name: 'contract-stands-alone',
      comment: 'The contract is shared by the app and the service, so it imports neither.',
      severity: 'error',
      from: { path: '^contract/' },
      to: { pathNot: '^contract/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports tie files together too.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.spec.json' },
  },
};
