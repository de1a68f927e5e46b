import { readFile } from 'node:fs/promises';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { generateTree, TREE_IMAGE_DIR } from './contentTreeSeed.ts';
import { enlargeVideo, makeLargePdf } from './largeFiles.ts';

// The learning-content library of the stand-in: a section tree (categories) whose leaves hold
// documents and videos, and the flat resources list. The documents are PDFs made here at start;
// the videos are small committed files under public/videos. "Imaging Atlas" holds files of real
// size (a 4.9 MB document, a 4.2 MB video), made here at start too.

export interface SectionSeed {
  id: number;
  parentId: number;
  title: string;
  image?: string;
  shows?: 'free' | 'paid' | 'hide';
  /** Leaves carry an article (the category's reading text). */
  article?: string;
  /** The article's main image, a path under the file root. */
  articleImage?: string;
}

/** A content item of a leaf that is an article of its own (no file), opened at "content-api/{id}". */
interface ArticleSeed {
  id: number;
  sectionId: number;
  title: string;
  details: string;
  image?: string;
}

interface DocumentSeed {
  id: number;
  sectionId: number;
  title: string;
  /** Path under the service's file root, as the service sends it (a leading "/", spaces kept). */
  path: string;
  pages: number;
  /** A picture on every page, about 245 kB each. */
  large?: true;
}

export interface VideoSeed {
  id: number;
  sectionId: number;
  /** Absent: the service sends a null title. */
  title?: string;
  path: string;
  durationSeconds: number;
  /** Made at start under "/files/" from the clip at `path`, this many bytes long. */
  enlarged?: { from: string; bytes: number };
}

interface ResourceSeed {
  title: string;
  /** Absent: a resource without a file. */
  path?: string;
  pages?: number;
  large?: true;
}

const picture = (name: string) => `${TREE_IMAGE_DIR}${name}.svg`;
/** A body image the service names but does not have: it answers 404. */
const MISSING_IMAGE = picture('missing-figure');

function articleBody(topic: string, figures: readonly string[]): string {
  const images = figures.map((figure) => `<p><img src="${figure}" alt="${topic} figure"></p>`).join('');
  return (
    `<h2>${topic}</h2><p>${topic} is a frequent exam topic. Learn the anatomy, the physiology and ` +
    `the typical presentation of ${topic.toLowerCase()}, then the key investigations.</p>${images}` +
    `<ul><li>Definition of ${topic.toLowerCase()}</li><li>Clinical signs</li><li>Management</li></ul>`
  );
}

function leaf(id: number, parentId: number, title: string, extra: Partial<SectionSeed> = {}): SectionSeed {
  const name = title.toLowerCase().replaceAll(' ', '-');
  return {
    id,
    parentId,
    title,
    image: picture(name),
    article: articleBody(title, [picture(`${name}-diagram`), picture(`${name}-table`)]),
    articleImage: picture(`${name}-main`),
    ...extra,
  };
}

// The category tree's demo: a parent with children two levels deep, and leaves that each route
// differently by what they hold (one article, two, one video, several, both, nothing).
const TREE_SECTIONS: readonly SectionSeed[] = [
  { id: 301, parentId: 0, title: 'Anatomy', image: picture('anatomy') },
  { id: 311, parentId: 301, title: 'Upper Limb', image: picture('upper-limb') },
  leaf(321, 311, 'Shoulder', {
    article: articleBody('Shoulder', [picture('shoulder-diagram'), MISSING_IMAGE]),
  }),
  leaf(322, 311, 'Elbow'),
  { id: 312, parentId: 301, title: 'Lower Limb', image: picture('lower-limb') },
  leaf(323, 312, 'Knee'),
  leaf(324, 312, 'Hip'),
  leaf(313, 301, 'Thorax'),
  { id: 302, parentId: 0, title: 'Pathology', image: picture('pathology') },
  leaf(314, 302, 'Inflammation'),
  leaf(315, 302, 'Neoplasia'),
  leaf(303, 0, 'Pharmacology Premium', { shows: 'paid' }),
  leaf(304, 0, 'Draft Notes', { shows: 'hide' }),
];

export const TREE_ARTICLES: readonly ArticleSeed[] = [
  {
    id: 1101,
    sectionId: 321,
    title: 'Rotator Cuff',
    details: articleBody('Rotator Cuff', [picture('rotator-cuff')]),
    image: picture('rotator-cuff-main'),
  },
  { id: 1102, sectionId: 322, title: 'Elbow Joint', details: articleBody('Elbow Joint', []) },
  { id: 1103, sectionId: 322, title: 'Cubital Fossa', details: articleBody('Cubital Fossa', []) },
  {
    id: 1104,
    sectionId: 314,
    title: 'Acute Inflammation',
    details: articleBody('Acute Inflammation', [picture('acute-inflammation')]),
  },
];

const SECTIONS: readonly SectionSeed[] = [
  { id: 101, parentId: 0, title: 'Cardiology', image: 'images/content/cardiology.svg' },
  { id: 102, parentId: 0, title: 'Respiratory', image: 'images/content/respiratory.svg' },
  {
    id: 103,
    parentId: 0,
    title: 'Quick Reviews',
    image: 'images/content/review.svg',
    article: '<p>Short <strong>high-yield</strong> reviews for the last week before the exam.</p>',
  },
  { id: 111, parentId: 101, title: 'Heart Anatomy' },
  { id: 112, parentId: 101, title: 'ECG Basics', article: '<p>How to read a 12-lead ECG.</p>' },
  { id: 121, parentId: 111, title: 'Valves', article: '<p>The four valves and their diseases.</p>' },
  { id: 122, parentId: 111, title: 'Chambers', article: '<p>Pressures and volumes of the chambers.</p>' },
  { id: 113, parentId: 102, title: 'Lung Function', article: '<p>Spirometry and lung volumes.</p>' },
  {
    id: 114,
    parentId: 102,
    title: 'Imaging Atlas',
    article: '<p>Chest radiographs and scans, one picture a page, in the atlas to download.</p>',
  },
  ...TREE_SECTIONS,
];

export const DOCUMENTS: readonly DocumentSeed[] = [
  {
    id: 1001,
    sectionId: 121,
    title: 'Valve Disease Notes',
    path: '/files/content/valve-notes.pdf',
    pages: 3,
  },
  {
    id: 1002,
    sectionId: 122,
    title: 'Chamber Pressures',
    path: '/files/content/chamber-pressures.pdf',
    pages: 2,
  },
  { id: 1003, sectionId: 112, title: 'ECG Reading Guide', path: '/files/content/ecg guide.pdf', pages: 4 },
  { id: 1004, sectionId: 113, title: 'Spirometry Primer', path: 'files/content/spirometry.pdf', pages: 2 },
  {
    id: 1005,
    sectionId: 103,
    title: 'High-Yield Facts',
    path: '/files/content/high yield facts.pdf',
    pages: 2,
  },
  {
    id: 1006,
    sectionId: 114,
    title: 'Chest Imaging Atlas',
    path: '/files/content/chest-imaging-atlas.pdf',
    pages: 20,
    large: true,
  },
];

export const VIDEOS: readonly VideoSeed[] = [
  { id: 2001, sectionId: 121, title: 'Valve Echo', path: '/videos/valve-echo.mp4', durationSeconds: 3 },
  { id: 2002, sectionId: 112, title: 'ECG Lead Placement', path: 'videos/ecg-leads.mp4', durationSeconds: 3 },
  { id: 2101, sectionId: 323, title: 'Knee Examination', path: 'videos/ecg-leads.mp4', durationSeconds: 3 },
  { id: 2102, sectionId: 324, path: '/videos/valve-echo.mp4', durationSeconds: 3 },
  { id: 2103, sectionId: 313, title: 'Chest Wall', path: '/videos/valve-echo.mp4', durationSeconds: 3 },
  { id: 2104, sectionId: 313, title: 'Mediastinum', path: 'videos/ecg-leads.mp4', durationSeconds: 3 },
  { id: 2105, sectionId: 314, title: 'Inflammation Signs', path: 'videos/ecg-leads.mp4', durationSeconds: 3 },
  {
    id: 2003,
    sectionId: 114,
    title: 'Cardiac Cycle Echo',
    path: '/files/videos/cardiac-cycle-echo.mp4',
    durationSeconds: 3,
    enlarged: { from: 'videos/valve-echo.mp4', bytes: 4_200_000 },
  },
];

export const RESOURCES: readonly ResourceSeed[] = [
  { title: 'Exam Blueprint 2026', path: '/files/resources/exam-blueprint.pdf', pages: 2 },
  { title: 'Lab Values: Quick Reference', path: 'files/resources/lab values.pdf', pages: 1 },
  { title: 'Pharmacology Cheat Sheet', path: '/files/resources/pharmacology.pdf', pages: 3 },
  { title: 'Study Planner (coming soon)' },
  { title: 'Chest Imaging Atlas', path: 'files/content/chest-imaging-atlas.pdf', pages: 20, large: true },
];

/** A small PDF with one heading per page, so a viewer can be seen turning pages. */
async function makePdf(title: string, pages: number): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  for (let page = 1; page <= pages; page++) {
    const sheet = pdf.addPage([420, 595]);
    sheet.drawText(title, { x: 36, y: 540, size: 20, font: bold, color: rgb(0, 0.16, 0.31) });
    sheet.drawText(`Page ${page} of ${pages}`, { x: 36, y: 505, size: 14, font });
    sheet.drawRectangle({
      x: 36,
      y: 120,
      width: 348,
      height: 360,
      borderColor: rgb(0.13, 0.59, 0.95),
      borderWidth: 2,
    });
  }
  return pdf.save();
}

const PUBLIC_DIR = new URL('../public/', import.meta.url);

async function makeFiles(): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  const documents: { title: string; path?: string; pages?: number; large?: true }[] = [
    ...DOCUMENTS,
    ...RESOURCES.filter((r) => r.path !== undefined),
  ];
  for (const document of documents) {
    const path = (document.path ?? '').replace(/^\//, '');
    if (files.has(path)) continue;
    const pages = document.pages ?? 1;
    files.set(
      path,
      await (document.large ? makeLargePdf(document.title, pages) : makePdf(document.title, pages)),
    );
  }
  for (const video of VIDEOS) {
    if (video.enlarged === undefined) continue;
    const clip = new Uint8Array(await readFile(new URL(video.enlarged.from, PUBLIC_DIR)));
    files.set(video.path.replace(/^\//, ''), enlargeVideo(clip, video.enlarged.bytes));
  }
  return files;
}

let made: Promise<Map<string, Uint8Array>> | undefined;

/**
 * Every generated file by its path under the file root (no leading "/", spaces kept). Made once
 * per process and only read after, so the servers of a test run share them.
 */
export function makeContentFiles(): Promise<Map<string, Uint8Array>> {
  made ??= makeFiles();
  return made;
}

/** A picture of the tree drawn as SVG: a coloured tile whose hue follows its name. */
export function treePicture(name: string): string {
  let hue = 0;
  for (const char of name) hue = (hue * 31 + char.charCodeAt(0)) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" rx="16" fill="hsl(${hue},60%,45%)"/>` +
    `<circle cx="48" cy="48" r="24" fill="#fff" opacity="0.85"/></svg>`
  );
}

/** An article as "content-api/{id}" sends it under "data". */
interface ArticleRecord {
  id: number;
  title: string;
  details: string;
  image: string | null;
}

// What test mode may change: a section's title (the app's update notice), and the generated large
// tree in place of the demo's (the full-download benchmark).
export class ContentCatalogue {
  readonly #titles = new Map<number, string>();
  #generated: SectionSeed[] | null = null;

  retitle(id: number, title: string): boolean {
    if (!this.#sections().some((section) => section.id === id)) return false;
    this.#titles.set(id, title);
    return true;
  }

  useGeneratedTree(): number {
    this.#generated = generateTree();
    return this.#generated.length;
  }

  reset(): void {
    this.#titles.clear();
    this.#generated = null;
  }

  #sections(): readonly SectionSeed[] {
    return this.#generated ?? SECTIONS;
  }

  children(parentId: number) {
    const sections = this.#sections();
    return sections
      .filter((section) => section.parentId === parentId)
      .map((section) => ({
        id: section.id,
        title: this.#titles.get(section.id) ?? section.title,
        image: section.image ?? null,
        shows: section.shows ?? 'free',
        has_children: sections.some((child) => child.parentId === section.id),
        parent_id: section.parentId,
      }));
  }

  section(id: number): SectionSeed | undefined {
    return this.#sections().find((section) => section.id === id);
  }

  /** The article of a leaf section, of an article item, or a document's summary; none for others. */
  article(id: number): ArticleRecord | undefined {
    const section = this.section(id);
    if (section?.article !== undefined) {
      const title = this.#titles.get(id) ?? section.title;
      return { id, title, details: section.article, image: section.articleImage ?? section.image ?? null };
    }
    if (this.#generated !== null) return undefined;
    const item = TREE_ARTICLES.find((entry) => entry.id === id);
    if (item !== undefined)
      return { id, title: item.title, details: item.details, image: item.image ?? null };
    const document = DOCUMENTS.find((entry) => entry.id === id);
    if (document === undefined) return undefined;
    const details = `<p>${document.title}: ${document.pages} pages of notes, to read in the PDF viewer.</p>`;
    return { id, title: document.title, details, image: null };
  }

  /** Whether the tree names this picture (file name under the picture folder); the missing one is not. */
  hasPicture(name: string): boolean {
    const path = `${TREE_IMAGE_DIR}${name}`;
    if (path === MISSING_IMAGE) return false;
    const named = (text: string | undefined) => text !== undefined && text.includes(`"${path}"`);
    return (
      this.#sections().some(
        (section) => section.image === path || section.articleImage === path || named(section.article),
      ) || TREE_ARTICLES.some((item) => item.image === path || named(item.details))
    );
  }
}
