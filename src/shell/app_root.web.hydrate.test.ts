// The web shell asks Expo to hydrate the drawn first screen through a global that Expo reads but
// does not document. If an upgrade renames it or stops passing it on, React would silently draw the
// screen afresh over the drawn one: this fails first.
import fs from 'node:fs';
import path from 'node:path';

it("Expo's web registration still hands __EXPO_ROUTER_HYDRATE__ to runApplication as hydrate", () => {
  const expoMain = require.resolve('expo/package.json');
  const file = path.join(path.dirname(expoMain), 'src', 'launch', 'registerRootComponent.web.tsx');
  const code = fs.readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
  expect(code).toMatch(/export default function registerRootComponent\b/);
  expect(code).toMatch(
    /AppRegistry\.runApplication\(\s*'main',\s*\{[^}]*\bhydrate:\s*globalThis\.__EXPO_ROUTER_HYDRATE__\b/,
  );
});
