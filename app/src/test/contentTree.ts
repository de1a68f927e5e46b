import { jsonResponse, type MemoryHttpClient } from '../platform/http/MemoryHttpClient';
import { ApiService } from '../services/ApiService';
import { api } from './platform';

// A category tree served by the memory HTTP client as the service serves it, for the tests of
// the category screens and their download store.

export interface TreeNode {
  id: number | string;
  title: string;
  shows?: string;
  image?: string;
  /** The leaf's article under "data"; absent: "success" false. */
  article?: Record<string, unknown>;
  children?: TreeNode[];
}

const record = (node: TreeNode, parentId: number | string) => ({
  id: node.id,
  title: node.title,
  image: node.image ?? null,
  shows: node.shows ?? 'free',
  has_children: (node.children?.length ?? 0) > 0,
  parent_id: parentId,
});

export const categoriesUrl = (id: number | string) => api(`categories-api?parent_id=${id}`);
export const contentUrl = (id: number | string) => api(`content-api/${id}`);
const fileUrl = (path: string) => ApiService.fileUrl(path, 'plain');

/** Serves the roots under parent 0, every node's children, and every leaf's article. */
export function serveTree(http: MemoryHttpClient, roots: TreeNode[]): void {
  const serve = (parentId: number | string, nodes: TreeNode[]) => {
    http.on(
      'GET',
      categoriesUrl(parentId),
      jsonResponse(200, { success: true, data: nodes.map((node) => record(node, parentId)) }),
    );
    for (const node of nodes) {
      if (node.children !== undefined && node.children.length > 0) serve(node.id, node.children);
      else {
        http.on('GET', categoriesUrl(node.id), jsonResponse(200, { success: true, data: [] }));
        http.on(
          'GET',
          contentUrl(node.id),
          jsonResponse(
            200,
            node.article === undefined
              ? { success: false, message: 'No content' }
              : { success: true, data: node.article },
          ),
        );
      }
    }
  };
  serve(0, roots);
}

/** An image answering with a few bytes, or with `status`. */
export function serveImage(http: MemoryHttpClient, path: string, status = 200): void {
  http.on('GET', fileUrl(path), { status, body: status === 200 ? `<svg>${path}</svg>` : '', headers: {} });
}

export const article = (title: string, extra: Record<string, unknown> = {}) => ({
  title,
  details: `<p>${title}</p>`,
  image: null,
  ...extra,
});
