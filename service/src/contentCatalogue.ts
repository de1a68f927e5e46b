import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

// The learning-content library of the stand-in: a section tree (categories) whose leaves hold
// documents and videos, and the flat resources list. The documents are PDFs made here at start;
// the videos are small committed files under public/videos.

export interface SectionSeed {
  id: number;
  parentId: number;
  title: string;
  image?: string;
  shows?: 'free' | 'paid' | 'hide';
  /** Leaves carry an article (the category's reading text). */
  article?: string;
}

export interface DocumentSeed {
  id: number;
  sectionId: number;
  title: string;
  /** Path under the service's file root, as the service sends it (a leading "/", spaces kept). */
  path: string;
  pages: number;
}

export interface VideoSeed {
  id: number;
  sectionId: number;
  title: string;
  path: string;
  durationSeconds: number;
}

export interface ResourceSeed {
  title: string;
  /** Absent: a resource without a file. */
  path?: string;
  pages?: number;
}

export const SECTIONS: readonly SectionSeed[] = [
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
];

export const VIDEOS: readonly VideoSeed[] = [
  { id: 2001, sectionId: 121, title: 'Valve Echo', path: '/videos/valve-echo.mp4', durationSeconds: 3 },
  { id: 2002, sectionId: 112, title: 'ECG Lead Placement', path: 'videos/ecg-leads.mp4', durationSeconds: 3 },
];

export const RESOURCES: readonly ResourceSeed[] = [
  { title: 'Exam Blueprint 2026', path: '/files/resources/exam-blueprint.pdf', pages: 2 },
  { title: 'Lab Values: Quick Reference', path: 'files/resources/lab values.pdf', pages: 1 },
  { title: 'Pharmacology Cheat Sheet', path: '/files/resources/pharmacology.pdf', pages: 3 },
  { title: 'Study Planner (coming soon)' },
];

/** A small PDF with one heading per page, so a viewer can be seen turning pages. */
export async function makePdf(title: string, pages: number): Promise<Uint8Array> {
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

/** Every generated file by its path under the file root (no leading "/", spaces kept). */
export async function makeContentFiles(): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  const documents = [...DOCUMENTS, ...RESOURCES.filter((r) => r.path !== undefined)] as {
    title: string;
    path?: string;
    pages?: number;
  }[];
  for (const document of documents) {
    const path = (document.path ?? '').replace(/^\//, '');
    files.set(path, await makePdf(document.title, document.pages ?? 1));
  }
  return files;
}

// The one mutable part: test mode may retitle a section, so the app's update notice can be seen.
export class ContentCatalogue {
  readonly #titles = new Map<number, string>();

  retitle(id: number, title: string): boolean {
    if (!SECTIONS.some((section) => section.id === id)) return false;
    this.#titles.set(id, title);
    return true;
  }

  reset(): void {
    this.#titles.clear();
  }

  children(parentId: number) {
    return SECTIONS.filter((section) => section.parentId === parentId).map((section) => ({
      id: section.id,
      title: this.#titles.get(section.id) ?? section.title,
      image: section.image ?? null,
      shows: section.shows ?? 'free',
      has_children: SECTIONS.some((child) => child.parentId === section.id),
      parent_id: section.parentId,
    }));
  }

  section(id: number): SectionSeed | undefined {
    return SECTIONS.find((section) => section.id === id);
  }
}
