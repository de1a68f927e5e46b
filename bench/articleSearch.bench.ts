// In-text search benchmark: the online article viewer rendered in Chromium with an article of
// 200 kB of HTML (one wrapping element around paragraphs with bold, italic and styled runs, entities, lists and
// tables). From
// the key press that completes a query (taken in the capture phase) to the first frame after the
// body shows all its highlights, for a word with many matches, one with a few, and one with none.
// The reply comes from an in-memory client: the service is not what is measured. It prints figures
// and asserts none about time.
import { createElement } from 'react';
import { expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ContentViewerPage } from '../app/src/contents/ContentViewerPage.tsx';
import { jsonResponse, MemoryHttpClient } from '../app/src/platform/http/MemoryHttpClient.ts';
import { MemoryPreferenceStore } from '../app/src/platform/preferences/MemoryPreferenceStore.ts';
import { installPlatform } from '../app/src/platform/registry.ts';
import { ApiService, PrefKeys } from '../app/src/services/ApiService.ts';
import { mountApp } from './mountApp.ts';
import { median } from './stats.ts';

const ARTICLE_BYTES = 200_000;
const RUNS = 15;
const TARGET_MS = 100;

const WORDS = (
  'the mitral valve closes as the left ventricle contracts and the aortic root carries blood to ' +
  'the systemic circulation while murmurs of regurgitation are heard at the apex with the patient ' +
  'lying on the left side during expiration'
).split(' ');

/** A deterministic article body of about `bytes` characters of HTML. */
function makeArticle(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let n = 0; size < bytes; n++) {
    const words = Array.from({ length: 60 }, (_, i) => WORDS[(n * 7 + i * 3) % WORDS.length]);
    words[5] = `<b>${words[5]}</b>`;
    words[17] = `<i>${words[17]}</i>`;
    words[29] = `<span style="color: #333">${words[29]}</span>`;
    if (n % 10 === 0) words[40] = 'Osler&#39;s nodes &amp; Janeway lesions';
    let block = `<p>${words.join(' ')}.</p>`;
    if (n % 25 === 0) block += `<ul><li>Grade ${n} murmur</li><li>Thrill &lt; present</li></ul>`;
    if (n % 40 === 0) block += `<table><tr><th>Sign</th><td>Finding ${n}</td></tr></table>`;
    parts.push(block);
    size += block.length;
  }
  // Wrapped in one element, as editors often send it.
  return `<div>${parts.join('\n')}</div>`;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const field = () => document.querySelector<HTMLInputElement>('input[aria-label="Search in this content..."]');
const status = () => document.querySelector('[role="status"]')?.textContent ?? '';
const marks = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-testid="article-body"] span')).filter(
    (span) => span.style.backgroundColor === 'yellow',
  );

async function waitFor(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 30_000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`${what} did not happen`);
    await nextFrame();
  }
}

test('search in an article of 200 kB of HTML', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const html = makeArticle(ARTICLE_BYTES);
  const prefs = new MemoryPreferenceStore();
  await prefs.setString(PrefKeys.token, 'bench');
  const http = new MemoryHttpClient();
  http.on(
    'GET',
    `${ApiService.baseUrl}content-api/1`,
    jsonResponse(200, { success: true, data: { title: 'Valvular disease', details: html } }),
  );
  installPlatform({ preferences: prefs, http });

  mountApp(createElement(ContentViewerPage, { contentId: '1' }));
  await waitFor(() => field() !== null, 'the article');

  const plain = new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
  const countIn = (query: string) => plain.toLowerCase().split(query).length - 1;

  /** The query typed but for its last character, which is the measured key press. */
  const timeOne = async (query: string): Promise<{ took: number; shown: number }> => {
    const input = field()!;
    await userEvent.clear(input);
    await waitFor(() => marks().length === 0 && status() === '', 'clearing the field');
    await userEvent.type(input, query.slice(0, -1));
    await waitFor(() => status() !== '', 'the first search');
    const total = countIn(query);
    const done = () => {
      const shown = marks();
      if (total === 0) return status() === 'No matches found' && shown.length === 0;
      return (
        status() === `Match 1 of ${total}` &&
        shown.length === total &&
        shown.every((mark) => mark.textContent?.toLowerCase() === query)
      );
    };
    let pressedAt = 0;
    input.addEventListener('keydown', () => (pressedAt = performance.now()), { capture: true, once: true });
    await userEvent.keyboard(query.slice(-1));
    await waitFor(done, 'the highlights');
    await nextFrame();
    return { took: performance.now() - pressedAt, shown: marks().length };
  };

  const queries: Array<[string, string]> = [
    ['many matches', 'ventricle'],
    ['a few matches', 'janeway'],
    ['no match (its first letters have many)', 'ventriclex'],
  ];
  // Warm-up, discarded.
  for (const [, query] of queries) await timeOne(query);
  const lines: string[] = [];
  for (const [name, query] of queries) {
    const times: number[] = [];
    let shown = 0;
    for (let run = 0; run < RUNS; run++) {
      const { took, shown: count } = await timeOne(query);
      times.push(took);
      shown = count;
    }
    const sorted = [...times].sort((a, b) => a - b);
    lines.push(
      `  ${name} ("${query}", ${shown} highlights): median ${median(times).toFixed(1)} ms, ` +
        `min ${sorted[0].toFixed(1)}, max ${sorted.at(-1)!.toFixed(1)} ms over ${RUNS} runs`,
    );
    if (!name.startsWith('no match')) expect(shown).toBeGreaterThan(0);
  }
  console.info(
    `In-text search, key press to highlights shown, article of ${(html.length / 1000).toFixed(0)} kB ` +
      `(target under ${TARGET_MS} ms):\n${lines.join('\n')}`,
  );
});
