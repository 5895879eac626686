import { describe, expect, it } from 'vitest';
import { sanitizeContent } from './sanitizeContent';

// What it drops is proven in Chromium (e2e/goods.e2e.ts): the test DOM walks nodes differently.
describe('sanitizeContent', () => {
  it('keeps text formatting and pictures', () => {
    const html = '<p><b>新鲜</b>直采<br><img src="/p/1.jpg" alt="菜"></p>';
    const clean = sanitizeContent(html, '/index.php/index');
    expect(clean).toContain('<b>新鲜</b>');
    expect(clean).toContain('<img src="/p/1.jpg" alt="菜">');
  });
});
