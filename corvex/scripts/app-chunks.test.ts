import { describe, expect, it } from 'vitest';
import { groupModules, type AppChunkOptions, type BuiltChunk } from './app-chunks';

/** A chunk `name` (file `file`.js) of `modules` that imports the chunks `imports` (by file). */
const chunk = (
  name: string,
  modules: string[],
  imports: string[] = [],
  file = name,
): BuiltChunk => ({
  fileName: `${file}.js`,
  name,
  moduleIds: modules,
  imports: imports.map((i) => `${i}.js`),
});

// The entry (with the route table) loads a shared library chunk and, dynamically, the splash,
// the login page, the texts and the app-wide part. The login page loads a form chunk that it
// shares with the app-wide part; the app-wide part and the home page share a store chunk; the
// chat page (not grouped) shares the controllers with the app-wide part.
const chunks = [
  chunk('index', ['main', 'routes', 'texts-loader'], ['lib']),
  chunk('lib', ['react', 'mobx']),
  chunk('splash', ['splash'], ['index']),
  chunk('login', ['login'], ['index', 'form']),
  chunk('form', ['form']),
  chunk('lib', ['texts'], [], 'texts'),
  chunk('app', ['app', 'boot-extra'], ['index', 'form', 'controllers', 'stores']),
  chunk('controllers', ['controllers', 'config'], ['lib']),
  chunk('stores', ['stores']),
  chunk('home', ['home'], ['stores', 'controllers']),
  chunk('chat', ['chat'], ['controllers']),
  chunk('ffmpeg', ['ffmpeg']),
];

const dynamicImports = new Map([
  ['routes', ['splash', 'login', 'home', 'chat']],
  ['texts-loader', ['texts']],
  ['chat', ['ffmpeg']],
]);

const options: AppChunkOptions = {
  groups: [
    { name: 'app-services', roots: ['app'] },
    { name: 'home-group', roots: ['home'] },
  ],
  firstScreen: ['main', 'splash', 'login'],
  laterLoaders: ['routes'],
  lazy: /ffmpeg/,
};

describe('groupModules', () => {
  it('groups what each group loads beyond the first screen, and keeps the first screen as it was', () => {
    const named = groupModules({ chunks, dynamicImports }, options);
    expect(Object.fromEntries(named)).toEqual({
      // The first screen's chunks, by their names (a repeated name is numbered), and what its
      // dynamic imports load outside the later loaders.
      main: 'index',
      routes: 'index',
      'texts-loader': 'index',
      react: 'lib',
      mobx: 'lib',
      splash: 'splash',
      login: 'login',
      form: 'form',
      texts: 'lib2',
      // The app-wide part takes its controllers and the stores it shares with the home page.
      app: 'app-services',
      'boot-extra': 'app-services',
      controllers: 'app-services',
      config: 'app-services',
      stores: 'app-services',
      home: 'home-group',
    });
  });

  it('fails when a group would load a lazy library', () => {
    const eager = [...chunks.filter((c) => c.name !== 'app'), chunk('app', ['app'], ['ffmpeg'])];
    expect(() => groupModules({ chunks: eager, dynamicImports }, options)).toThrow(
      /ffmpeg is loaded with app/,
    );
  });
});
