/*
 * Runs `parseAddress` over a table of addresses, covering each of its three outcomes: page, web
 * and refused.
 */
import { expect, it } from 'vitest';
import { parseAddress } from './address';

/**
 * The closing slash keeps `app/` when relative addresses resolve: without it `tool.php` would land
 * at the site root.
 */
const base = 'https://takeout.example/app/';

it.each([
  ['seller_header?sid=3', { kind: 'page', name: 'seller_header', query: 'sid=3' }],
  ['index', { kind: 'page', name: 'index', query: '' }],
  ['app://tool_shell?url=a%2Fb', { kind: 'page', name: 'tool_shell', query: 'url=a%2Fb' }],
  ['tool.php?platform=1', { kind: 'web', url: 'https://takeout.example/app/tool.php?platform=1' }],
  [
    'alipay/alipayapi.php?oid=1',
    { kind: 'web', url: 'https://takeout.example/app/alipay/alipayapi.php?oid=1' },
  ],
  ['http://other.example/x', { kind: 'web', url: 'http://other.example/x' }],
  ['Seller', { kind: 'web', url: 'https://takeout.example/app/Seller' }],
  ['javascript:alert(1)', { kind: 'refused' }],
  [' JavaScript:alert(1)', { kind: 'refused' }],
  ['data:text/html,x', { kind: 'refused' }],
  ['tel:10086', { kind: 'refused' }],
  ['app://../x', { kind: 'refused' }],
])('%s', (address, expected) => {
  const target = parseAddress(address, base);
  // The query is turned back into text so that the rows can state it as a plain string.
  const seen = target.kind === 'page' ? { ...target, query: target.query.toString() } : target;
  expect(seen).toEqual(expected);
});
