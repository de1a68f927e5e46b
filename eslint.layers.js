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

function featureZones(folders) {
  return folders.map((folder) => ({
    target: `${src}/${folder}`,
    from: folders.filter((other) => other !== folder).map((other) => `${src}/${other}`),
    message: `${folder}/ imports no other feature folder; move what both need below them.`,
  }));
}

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
    except: ['./services', './platform', './toolkit', './models', './json', './test'],
    message: 'services/ imports no screen.',
  },
  {
    target: `${src}/models`,
    from: src,
    except: ['./models', './json'],
    message: 'models/ holds records only: it imports nothing but json/.',
  },
  {
    target: `${src}/json`,
    from: src,
    except: ['./json'],
    message: 'json/ sits below services and models: it imports nothing of the app.',
  },
  // The feature folders meet only through what sits below them (services, models, json, toolkit).
  ...featureZones(['contents', 'new_content', 'database']),
  {
    target: implementationUsers,
    from: implementations,
    message: 'Only main.tsx and src/test/ pick a web or in-memory platform implementation.',
  },
];
