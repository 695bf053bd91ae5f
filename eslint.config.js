import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The layer map of the client (see ARCHITECTURE.md), lowest layer first. A folder layer holds
 * every file under its folder that no layer listed before it holds; a file layer holds the named
 * files of `src/` itself. Each layer may import only the layers in its `imports`; `own lib` is the
 * `lib/` of the importing file's own subsystem, `client` is any layer but the service. Style sheets
 * may be imported anywhere, and the client's tests (`*.test.ts`) are not held to the map.
 */
const layers = [
  // The wire contract (`contract/`), which the client and the service share; it imports only TypeBox.
  { layer: 'contract', folder: 'contract', imports: ['contract'] },
  { layer: 'service', folder: 'service', imports: ['contract', 'service'] },
  // The consoles (`consoles/<app>/`) share `consoles/ui/`; they know the contract, never the client.
  { layer: 'consoles ui', folder: 'consoles/ui', imports: ['contract', 'consoles ui'] },
  { layer: 'consoles', folder: 'consoles/*', imports: ['contract', 'consoles ui', 'consoles'] },
  { layer: 'page', files: ['src/page.ts', 'src/settings.ts'], imports: ['platform', 'page'] },
  { layer: 'web', folder: 'src/platform/web', imports: ['platform', 'page', 'web'] },
  { layer: 'platform', folder: 'src/platform', imports: ['platform', 'page'] },
  { layer: 'state', folder: 'src/state', imports: ['platform', 'page', 'state'] },
  { layer: 'server', folder: 'src/server', imports: ['platform', 'page', 'state', 'server', 'contract'] },
  { layer: 'ui', folder: 'src/ui', imports: ['platform', 'page', 'state', 'server', 'ui', 'contract'] },
  // Test helpers may import anything of the client and the contract; no client file imports the service.
  { layer: 'testing', folder: 'src/testing', imports: ['client'] },
  {
    layer: 'lib',
    folder: 'src/*/lib',
    imports: ['platform', 'page', 'state', 'server', 'ui', 'own lib', 'contract'],
  },
  // A subsystem's pages: `src/<subsystem>/<page>.ts`. A page never imports another page.
  {
    layer: 'pages',
    folder: 'src/*',
    imports: ['platform', 'page', 'state', 'server', 'ui', 'own lib', 'contract'],
  },
  {
    layer: 'registry',
    files: ['src/pages.ts', 'src/page_table.ts'],
    imports: ['page', 'ui', 'lib', 'registry'],
  },
  { layer: 'main', files: ['src/main.ts'], imports: ['client'] },
];

function layerTarget(name) {
  if (name === 'client') {
    return layers
      .filter((l) => !['service', 'consoles ui', 'consoles'].includes(l.layer))
      .map((l) => layerTarget(l.layer));
  }
  if (name === 'own lib') {
    return { to: { element: { type: 'lib', captured: { subsystem: '{{ from.captured.subsystem }}' } } } };
  }
  const target = layers.find((l) => l.layer === name);
  return target.files ? { to: { file: { categories: name } } } : { to: { element: { type: name } } };
}

const layerRules = {
  files: ['src/**/*.ts', 'contract/**/*.ts', 'service/**/*.ts', 'consoles/**/*.ts'],
  ignores: ['src/**/*.test.ts', 'consoles/**/*.test.ts'],
  plugins: { boundaries },
  settings: {
    'boundaries/include': ['src/**', 'contract/**', 'service/**', 'consoles/**'],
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
            allow: l.imports.flatMap(layerTarget),
          })),
          { allow: { to: { file: { categories: 'style' } } } },
        ],
      },
    ],
  },
};

// The contract imports TypeBox and itself only. The client ships no validator: of the contract it
// imports the readers (`contract/values.ts`, `contract/<area>/read.ts`) and only the types of the rest.
const wireImports = [
  {
    files: ['contract/**/*.ts'],
    ignores: ['contract/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!typebox(/|$)|\\.{1,2}/)',
              message: 'The contract imports only TypeBox and its own files.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)contract/(?!values$|[^/]+/read$)',
              allowTypeImports: true,
              message: "The client takes only types from the contract's schemas, and its readers.",
            },
            { group: ['typebox', 'typebox/*'], message: 'The client ships no validator.' },
          ],
        },
      ],
    },
  },
];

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
  {
    ignores: [
      'dist/',
      'dist-consoles/',
      'node_modules/',
      'data/',
      'test-results/',
      'playwright-report/',
      '.tmp/',
    ],
  },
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
  ...wireImports,
  rawWindowNames,
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
);
