// The app's layers, as import zones: a lower layer never imports a higher one, and only start-up
// and the test helpers pick a platform implementation. Shared with the lint rule's own test.
const src = './app/src';
const implementations = [
  `${src}/platform/**/{Web,Memory,Fetch}*.{ts,tsx}`,
  `${src}/platform/**/{web,memory}*.{ts,tsx}`,
];
// Everything but start-up, the test helpers, the platform itself and test files.
const implementationUsers = [
  `${src}/!(test|platform)/**/!(*.test|*.browser.test).{ts,tsx}`,
  `${src}/!(main|*.test).tsx`,
];

export const layerZones = [
  {
    target: `${src}/platform`,
    from: src,
    except: ['./platform'],
    message: 'platform/ sits below everything else in the app.',
  },
  {
    target: `${src}/toolkit`,
    from: src,
    except: ['./toolkit', './platform', './test'],
    message: 'toolkit/ never imports screens or services.',
  },
  {
    target: `${src}/services`,
    from: src,
    except: ['./services', './platform', './toolkit', './models', './test'],
    message: 'services/ imports no screen.',
  },
  {
    target: implementationUsers,
    from: implementations,
    message: 'Only main.tsx and src/test/ pick a web or in-memory platform implementation.',
  },
];
