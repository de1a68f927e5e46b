/*
 * Checks which image addresses reach the page for each connection state, in both ways offline
 * question HTML is drawn: as extracted tiles and inline through the HTML view. The connection is
 * set on the test platform before rendering, and the `img` elements are inspected once the page
 * has settled.
 */
import { screen } from '@testing-library/react';
import type { ConnectivityKind } from '../../platform/network/NetworkState';
import { renderApp, settle } from '../../test/app';
import { installTestPlatform } from '../../test/platform';
import { HtmlView } from '../../toolkit/HtmlView';
import { _extractImagesFromHtml, offlineHtmlImageRenderer, TILE_FAILURE_TEXT } from './offlineImages';

// A downloaded question's pictures: off line they show their placeholder without an image
// element, so the browser asks the service for nothing.

const HTML = '<p>Stem</p><p><img src="/images/questions/ecg.svg" alt="ECG strip" width="240"></p>';
const DATA = 'data:image/png;base64,iVBORw0KGgo=';

const imageElements = () => document.querySelectorAll('img');
/**
 * Reads the attribute as written; the `src` property would return it resolved to an absolute
 * address and not match the table.
 */
const requested = () => [...imageElements()].map((img) => img.getAttribute('src'));

describe.each<[string, (html: string) => React.ReactNode]>([
  ['the runner tiles', (html) => _extractImagesFromHtml(html)],
  [
    'images inline in the result',
    (html) => <HtmlView html={html} renderers={{ img: offlineHtmlImageRenderer }} />,
  ],
])('%s', (_name, draw) => {
  it.each<[ConnectivityKind | Error, string[]]>([
    ['none', []],
    ['wifi', ['/images/questions/ecg.svg']],
    // A state the platform cannot tell counts as on line: the image may still load.
    [new Error('unknown'), ['/images/questions/ecg.svg']],
  ])('with the connection %s, asks for %j', async (kind, asked) => {
    const p = installTestPlatform();
    p.network.kind = kind;
    renderApp(<div>{draw(HTML)}</div>);
    await settle(2);
    expect(requested()).toEqual(asked);
    if (asked.length === 0) {
      // The role query also finds elements that are not `img` tags but carry the image role, so it
      // proves a placeholder is there while `requested` is empty.
      expect(screen.getAllByRole('img').length).toBeGreaterThan(0);
    }
  });
});

it('shows a data picture off line, since it needs no network', async () => {
  // Set before rendering, so the picture is never drawn under another connection state.
  const p = installTestPlatform();
  p.network.kind = 'none';
  renderApp(<div>{_extractImagesFromHtml(`<img src="${DATA}">`)}</div>);
  await settle(2);
  expect(imageElements()).toHaveLength(1);
  expect(screen.queryByText(TILE_FAILURE_TEXT)).toBeNull();
});
