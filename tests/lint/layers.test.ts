/*
 * Tests the project's lint rules themselves: short snippets are linted under the project's config,
 * and the messages of one rule at a time are compared with what is expected. `errorsOf` does this
 * for the whole file, on a single ESLint instance made before the tests run. Each of the three
 * groups pairs snippets that must be refused with code that must pass, so a rule that is too loose
 * and one that is too strict both show.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

// Each fixture is linted as the text of a file that exists in that layer, so the project's own
// config (type-aware parsing included) applies and no file is added to the app.
const page = 'src/member/tokens.ts';
/**
 * One folder deeper than `page`, so imports climb one level more: from here `../tokens` is the
 * page `src/member/tokens`.
 */
const lib = 'src/member/lib/order_row.ts';
const platform = 'src/platform/index.ts';
const web = 'src/platform/web/errors.ts';
const ui = 'src/ui/open.ts';
const testing = 'src/testing/wire-check.ts';
const contract = 'contract/listings/read.ts';
const service = 'service/routes/listing.ts';
const consolePage = 'consoles/merchant/pages/menu.ts';
const consoleUi = 'consoles/ui/api.ts';

let eslint: ESLint;
// The warm-up runs in this hook, under its own limit of 60 seconds, so the first test does not pay
// for it out of its shorter one.
beforeAll(async () => {
  // With the repository root as `cwd`, the relative paths above and the config are found from
  // whichever folder the tests are started.
  eslint = new ESLint({ cwd: root });
  // The first lint builds the TypeScript program, which takes seconds on a busy machine.
  await eslint.lintText('export {};\n', { filePath: page });
}, 60_000);

/** Messages of rule `ruleId` on `code`, after checking that the fixture parsed. */
async function errorsOf(ruleId: string, filePath: string, code: string): Promise<string[]> {
  // The text is linted in place of the file's content on disk, and `filePath` decides which config
  // applies. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath });
  const messages = result?.messages ?? [];
  // A snippet that does not parse gets a fatal message and none from the rules, so without this
  // check a typo would look like code the rule allows.
  expect(messages.filter((m) => m.fatal)).toEqual([]);
  return messages.filter((m) => m.ruleId === ruleId).map((m) => m.message);
}

/**
 * Shorthand for the rule that holds the layer map; the other groups name their rules themselves.
 */
const layerErrors = (filePath: string, code: string) => errorsOf('boundaries/dependencies', filePath, code);

describe('layer map', () => {
  // Each row holds a description, the file the snippet poses as, the snippet and a part of the
  // expected message, which names the importing side first. A re-export is enough for a fixture:
  // it counts as a dependency and leaves no unused name behind.
  it.each([
    [
      'a page importing a page of its subsystem',
      page,
      "export { default } from './myorders';\n",
      'pages may not import pages',
    ],
    [
      'a page importing a page of another subsystem',
      page,
      "export { default } from '../merchant/seller_info';\n",
      'pages may not import pages',
    ],
    ['a lib importing a page', lib, "export { default } from '../tokens';\n", 'lib may not import pages'],
    [
      "a lib importing another subsystem's lib",
      lib,
      "export { showCart } from '../../merchant/lib/cart';\n",
      'lib may not import lib',
    ],
    [
      'the platform importing server/',
      platform,
      "export { endpointUrl } from '../server/endpoint';\n",
      'platform may not import server',
    ],
    [
      'the web shell importing server/',
      web,
      "export { getJson } from '../../server/request';\n",
      'web may not import server',
    ],
    [
      'shared ui importing the web shell',
      ui,
      "export { startShell } from '../platform/web/shell';\n",
      'ui may not import web',
    ],
    [
      'a console importing the client',
      consolePage,
      "export { definePage } from '../../../src/page';\n",
      'consoles may not import root',
    ],
    [
      'a console importing the service',
      consolePage,
      "export { staffOf } from '../../../service/routes/merchant-console/staff-session';\n",
      'consoles may not import service',
    ],
    [
      "the consoles' shared ui importing a console",
      consoleUi,
      "export { showLogin } from '../merchant/login';\n",
      'consoles ui may not import consoles',
    ],
    [
      'the contract importing the client',
      contract,
      "export { text } from '../../src/server/answer';\n",
      'contract may not import server',
    ],
    [
      'the contract importing the service',
      contract,
      "export { yuan } from '../../service/core/money';\n",
      'contract may not import service',
    ],
    [
      'the service importing the client',
      service,
      "export { text } from '../../src/server/answer';\n",
      'service may not import server',
    ],
    [
      'a page importing the service',
      page,
      "export { listingPageSize } from '../../service/routes/listing';\n",
      'pages may not import service',
    ],
    [
      'a test helper importing the service',
      testing,
      "export { fileApp } from '../../service/test/helpers';\n",
      'testing may not import service',
    ],
  ])('refuses %s', async (_name, filePath, code, message) => {
    const errors = await layerErrors(filePath, code);
    // Exactly one error is expected, so a snippet that breaks a second layer rule by accident
    // fails here.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  it('lets a page import its own lib, shared ui, the server conventions and its styles', async () => {
    // The imports are linted as one text, so a single refused one is enough to make the list
    // non-empty.
    const code = [
      "import { orderCard } from './lib/order_row';",
      "import { open } from '../ui/open';",
      "import { getJson } from '../server/request';",
      "import { definePage } from '../page';",
      "import './vouchers.css';",
      'export { orderCard, open, getJson, definePage };',
      '',
    ].join('\n');
    expect(await layerErrors(page, code)).toEqual([]);
  });
});

describe('what the wire contract lets in and out', () => {
  // These rows also name the rule, because two are at work: ESLint's own for the contract's
  // packages, and the typescript-eslint variant for pages, which can tell a type import from a
  // value import.
  it.each([
    [
      'the contract importing a package other than TypeBox',
      contract,
      "export { html } from 'lit-html';\n",
      'no-restricted-imports',
      'only TypeBox',
    ],
    [
      'a page importing a schema of the contract',
      page,
      "export { nearby } from '../../contract/listings/schemas';\n",
      '@typescript-eslint/no-restricted-imports',
      'only types',
    ],
    [
      'a page importing TypeBox',
      page,
      "export { Type } from 'typebox';\n",
      '@typescript-eslint/no-restricted-imports',
      'no validator',
    ],
  ])('refuses %s', async (_name, filePath, code, ruleId, message) => {
    // The rule's id comes from the row, so a message from another rule does not count towards the
    // one expected.
    const errors = await errorsOf(ruleId, filePath, code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  it("lets a page take a schema's type and the readers, and the service the schemas", async () => {
    // The type comes from the same `schemas` file whose value `nearby` is refused to a page above;
    // `import type` makes the difference. The readers are ordinary value imports.
    const pageCode = [
      "import type { NearbyAnswer } from '../../contract/listings/schemas';",
      "import { readMerchantPage } from '../../contract/listings/read';",
      "import { text } from '../../contract/values';",
      'export type Answer = NearbyAnswer;',
      'export { readMerchantPage, text };',
      '',
    ].join('\n');
    // The very line a page is refused, now posing as a file of the service.
    const serviceCode = "export { nearby } from '../../contract/listings/schemas';\n";
    const rules = ['boundaries/dependencies', '@typescript-eslint/no-restricted-imports'];
    // The page's code is checked against both rules and the service's against the layer map only.
    // That gives three lists, which `flat` joins so that one comparison covers them.
    const found = await Promise.all([
      ...rules.map((rule) => errorsOf(rule, page, pageCode)),
      errorsOf('boundaries/dependencies', service, serviceCode),
    ]);
    expect(found.flat()).toEqual([]);
  });
});

describe('window names', () => {
  // Wraps a body in a whole page module, so that `ctx` is a real typed parameter and the snippet
  // parses like any other page.
  const inPage = (body: string) =>
    `import { definePage } from '../page';\nexport default definePage((ctx) => {\n  ${body}\n  return {};\n});\n`;
  // The first body stands in double quotes, so `${ctx.address}` is not filled in here but reaches
  // the linter as part of a template literal. The third takes `windows` out of `ctx.platform`
  // first, to show that the rule also catches a call made without the full path.
  it.each([
    [
      'opening a window by a raw name',
      "ctx.platform.windows.open('quan', `quan_shell?oid=${ctx.address}`);",
      '`open` of src/ui/open.ts',
    ],
    [
      'calling into a window by a raw name',
      "ctx.platform.windows.call({ window: 'root' }, 'loadtuan');",
      '`windowFunctions`',
    ],
    [
      'calling into a window by a function name as text',
      "const { windows } = ctx.platform;\n  windows.call({ window: 'root' }, 'loadtuan');",
      '`windowFunctions`',
    ],
  ])('refuses a page %s', async (_name, body, message) => {
    const errors = await errorsOf('no-restricted-syntax', page, inPage(body));
    expect(errors).toHaveLength(1);
    // The expected part names what a page should use instead, so the test also keeps the message
    // helpful.
    expect(errors[0]).toContain(message);
  });

  it('lets a page open windows through the table', async () => {
    // Does by way of the table what the refused bodies do by raw name: opens a window and calls
    // `loadtuan`.
    const code = [
      "import { definePage } from '../page';",
      "import { open } from '../ui/open';",
      "import { windowFunctions } from '../ui/window_calls';",
      'export default definePage((ctx) => {',
      "  open.order(ctx, '5');",
      '  windowFunctions(ctx).main.loadtuan();',
      '  return {};',
      '});',
      '',
    ].join('\n');
    expect(await errorsOf('no-restricted-syntax', page, code)).toEqual([]);
  });
});
