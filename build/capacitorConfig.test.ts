/*
 * Runs `serverPageHosts` over four roots: a port is dropped from the host, and a missing root or
 * one that is no URL gives an empty list.
 */
import { describe, expect, it } from 'vitest';
import { serverPageHosts } from '../capacitor.config';

describe('the phone app opens inside its web view', () => {
  it.each([
    ['the shop server’s host', 'https://shop.example.com', ['shop.example.com']],
    ['a host with a port', 'http://192.168.1.20:8080', ['192.168.1.20']],
    ['no server root (the page’s own origin)', undefined, []],
    ['no address', 'shop', []],
  ])('for %s', (_case, root, hosts) => {
    expect(serverPageHosts(root)).toEqual(hosts);
  });
});
