import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The layer map of the client (see ARCHITECTURE.md), lowest layer first. A folder layer holds
 * every file under its folder that no layer listed before it holds; a file layer holds the named
 * files of `src/` itself. Each layer may import only the layers in its `imports`; `own lib` is the
 * `lib/` of the importing file's own subsystem, `*` is anything. Style sheets may be imported
 * anywhere, and tests (`*.test.ts`) are not held to the map.
 */
const layers = [
  { layer: 'contract', files: ['src/page.ts', 'src/settings.ts'], imports: ['platform', 'contract'] },
  { layer: 'web', folder: 'src/platform/web', imports: ['platform', 'contract', 'web'] },
  { layer: 'platform', folder: 'src/platform', imports: ['platform', 'contract'] },
  { layer: 'state', folder: 'src/state', imports: ['platform', 'contract', 'state'] },
  { layer: 'server', folder: 'src/server', imports: ['platform', 'contract', 'state', 'server'] },
  { layer: 'ui', folder: 'src/ui', imports: ['platform', 'contract', 'state', 'server', 'ui'] },
  { layer: 'testing', folder: 'src/testing', imports: ['*'] },
  {
    layer: 'lib',
    folder: 'src/*/lib',
    imports: ['platform', 'contract', 'state', 'server', 'ui', 'own lib'],
  },
  // A subsystem's pages: `src/<subsystem>/<page>.ts`. A page never imports another page.
  { layer: 'pages', folder: 'src/*', imports: ['platform', 'contract', 'state', 'server', 'ui', 'own lib'] },
  {
    layer: 'registry',
    files: ['src/pages.ts', 'src/page_table.ts'],
    imports: ['contract', 'ui', 'lib', 'registry'],
  },
  { layer: 'main', files: ['src/main.ts'], imports: ['*'] },
];

function layerTarget(name) {
  if (name === '*') return { to: { element: { type: '*' } } };
  if (name === 'own lib') {
    return { to: { element: { type: 'lib', captured: { subsystem: '{{ from.captured.subsystem }}' } } } };
  }
  const target = layers.find((l) => l.layer === name);
  return target.files ? { to: { file: { categories: name } } } : { to: { element: { type: name } } };
}

const layerRules = {
  files: ['src/**/*.ts'],
  ignores: ['src/**/*.test.ts'],
  plugins: { boundaries },
  settings: {
    'boundaries/include': ['src/**'],
    'boundaries/elements': [
      ...layers
        .filter((l) => l.folder)
        .map((l) => ({
          type: l.layer,
          pattern: l.folder,
          partialMatch: false,
          ...(l.folder.includes('*') ? { capture: ['subsystem'] } : {}),
        })),
      // The files of src/ itself, which the file layers name.
      { type: 'root', pattern: 'src', partialMatch: false },
    ],
    'boundaries/files': [
      ...layers.filter((l) => l.files).map((l) => ({ category: l.layer, pattern: l.files })),
      { category: 'style', pattern: 'src/**/*.css' },
    ],
    'import/resolver': { node: { extensions: ['.ts', '.js'] } },
  },
  rules: {
    'boundaries/dependencies': [
      'error',
      {
        default: 'disallow',
        checkInternals: true,
        message:
          'This import goes against the layer map in ARCHITECTURE.md ({{ from.type }} may not import {{ to.type }}).',
        policies: [
          ...layers.map((l) => ({
            from: l.files ? { file: { categories: l.layer } } : { element: { type: l.layer } },
            allow: l.imports.map(layerTarget),
          })),
          { allow: { to: { file: { categories: 'style' } } } },
        ],
      },
    ],
  },
};

// Window names and page addresses are written once, in the table of src/ui/open.ts; the functions
// windows offer each other, in src/ui/window_calls.ts.
const rawWindowNames = {
  files: ['src/**/*.ts'],
  ignores: [
    'src/**/*.test.ts',
    'src/platform/**',
    'src/testing/**',
    'src/ui/open.ts',
    'src/ui/window_calls.ts',
  ],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector:
          "CallExpression[callee.property.name='open'][arguments.0.type=/^(Literal|TemplateLiteral)$/]",
        message: 'Open windows with `open` of src/ui/open.ts, which names each window and address once.',
      },
      {
        selector:
          "CallExpression[callee.property.name='call']:matches([callee.object.name='windows'], [callee.object.property.name='windows'])",
        message:
          'Call into other windows through `windowFunctions` of src/ui/window_calls.ts, which types what each window offers.',
      },
    ],
  },
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  layerRules,
  rawWindowNames,
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
);
