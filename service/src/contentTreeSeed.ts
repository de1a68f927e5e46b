import type { SectionSeed } from './contentCatalogue.ts';

// A large category tree for the full-download benchmark: roots each holding a row of leaves, most
// leaves with an article, its main image and two body images. Ids start far above the demo's.

const GENERATED_FIRST_ID = 10_001;

/** Where the tree's pictures live; every one is drawn on request (`treePicture`). */
export const TREE_IMAGE_DIR = 'images/tree/';

interface GeneratedTreeSize {
  roots: number;
  /** Categories in all, roots included. */
  categories: number;
  /** Leaves that carry an article; the rest hold nothing. */
  articles: number;
}

const BENCHMARK_TREE: GeneratedTreeSize = { roots: 10, categories: 200, articles: 150 };

const TOPICS = ['Cardiac', 'Renal', 'Hepatic', 'Neural', 'Endocrine', 'Immune', 'Pulmonary', 'Skeletal'];

function body(title: string, n: number): string {
  const paragraphs = Array.from(
    { length: 6 },
    (_unused, i) =>
      `<p>${title}, point ${i + 1}: the mechanism, the presentation and the first-line management ` +
      `that examiners expect, with the numbers worth remembering.</p>`,
  ).join('');
  return (
    `<h2>${title}</h2>${paragraphs}` +
    `<p><img src="${TREE_IMAGE_DIR}gen-${n}-a.svg" alt="Figure A"></p>` +
    `<p><img src="${TREE_IMAGE_DIR}gen-${n}-b.svg" alt="Figure B"></p>`
  );
}

/** The tree's sections, roots first, each root's leaves in a row after it. */
export function generateTree(size: GeneratedTreeSize = BENCHMARK_TREE): SectionSeed[] {
  const leaves = size.categories - size.roots;
  if (size.roots < 1 || leaves < 0 || size.articles > leaves) throw new RangeError('Impossible tree size');
  const sections: SectionSeed[] = [];
  for (let r = 0; r < size.roots; r++) {
    sections.push({
      id: GENERATED_FIRST_ID + r,
      parentId: 0,
      title: `${TOPICS[r % TOPICS.length]} Module ${r + 1}`,
    });
  }
  for (let l = 0; l < leaves; l++) {
    const id = GENERATED_FIRST_ID + size.roots + l;
    const title = `${TOPICS[l % TOPICS.length]} Topic ${l + 1}`;
    const withArticle = l < size.articles;
    sections.push({
      id,
      parentId: GENERATED_FIRST_ID + (l % size.roots),
      title,
      ...(withArticle
        ? { article: body(title, l + 1), articleImage: `${TREE_IMAGE_DIR}gen-${l + 1}-main.svg` }
        : {}),
    });
  }
  return sections;
}
