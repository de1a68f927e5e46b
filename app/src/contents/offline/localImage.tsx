import { useState, type CSSProperties, type ReactNode } from 'react';
import type { TagRenderer } from '../../toolkit/HtmlView';
import { useLocalFileUrl } from '../../toolkit/LocalFileImage';
import { htmlImageRenderer } from '../../toolkit/NetworkImage';

// Images of a downloaded article, read from the files layer: the main image by its path, and the
// body images that the download rewrote to "file://" addresses.

const FILE_SCHEME = 'file://';

/** The image of a file on the device; `placeholder` while it is read, when it is missing or cannot be drawn. */
export function DeviceImage({
  path,
  placeholder,
  alt = '',
  style,
}: {
  path: string;
  placeholder: ReactNode;
  alt?: string;
  style?: CSSProperties;
}) {
  const { url } = useLocalFileUrl(path);
  const [broken, setBroken] = useState<string | null>(null);
  if (url === null || broken === url) return <>{placeholder}</>;
  return <img src={url} alt={alt} onError={() => setBroken(url)} style={style} />;
}

/** For `HtmlView`: a "file://" image from the device, any other from the network. */
export const localHtmlImageRenderer: TagRenderer = (attribs, children) => {
  const src = attribs.src ?? '';
  if (!src.startsWith(FILE_SCHEME)) return htmlImageRenderer(attribs, children);
  const alt = attribs.alt ?? '';
  return (
    <DeviceImage
      path={src.slice(FILE_SCHEME.length)}
      alt={alt}
      style={{ maxWidth: '100%', height: 'auto' }}
      placeholder={htmlImageRenderer({ alt }, null)}
    />
  );
};
