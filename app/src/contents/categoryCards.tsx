import { useEffect, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { Category } from '../models/Category';
import { ApiService } from '../services/ApiService';
import { colors, corner, textSize, textWeight } from '../toolkit/theme';
import { VirtualList } from '../toolkit/VirtualList';
import { DeviceImage } from './offline/localImage';
import { OfflineRouter } from './offline/OfflineRouter';

// Parts of the category cards that the category screen and the details screen share.

const SIZE = 50;

/** The light grey square with the title's first character, or "?" for an empty title. */
function CategoryPlaceholder({ title }: { title: string }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: SIZE,
        height: SIZE,
        flexShrink: 0,
        borderRadius: corner.md,
        bgcolor: colors.lightGrey,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography
        sx={{ fontSize: textSize.heading, fontWeight: textWeight.semibold, color: colors.darkGrey }}
      >
        {title === '' ? '?' : [...title][0].toUpperCase()}
      </Typography>
    </Box>
  );
}

function NetworkCategoryImage({ address, title }: { address: string; title: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === address) return <CategoryPlaceholder title={title} />;
  return (
    <img
      src={address}
      alt=""
      width={SIZE}
      height={SIZE}
      style={{ objectFit: 'cover', borderRadius: corner.md, display: 'block', flexShrink: 0 }}
      onError={() => setFailed(address)}
    />
  );
}

/**
 * An answer of the store about one category, asked again whenever `asked` changes (each build of
 * the list); until it arrives, `initial`.
 */
export function useStoreAnswer<T>(id: string, asked: number, ask: (id: string) => Promise<T>, initial: T): T {
  const [answer, setAnswer] = useState<{ id: string; value: T } | null>(null);
  useEffect(() => {
    let alive = true;
    void ask(id).then((value) => {
      if (alive) setAnswer({ id, value });
    });
    return () => {
      alive = false;
    };
    // `asked` is the reason to ask again.
  }, [id, asked, ask]);
  return answer !== null && answer.id === id ? answer.value : initial;
}

const router = () => OfflineRouter.instance;
const localImagePath = (id: string) => router().getLocalImagePath(id);
export const isDownloaded = (id: string) => router().isContentAvailableOffline(id);

/** The card's image: the downloaded copy, else the service's image, else the placeholder. */
function CategoryImage({ category, asked }: { category: Category; asked: number }) {
  const local = useStoreAnswer(category.id, asked, localImagePath, null);
  const placeholder = <CategoryPlaceholder title={category.title} />;
  if (local !== null) {
    return (
      <DeviceImage
        path={local}
        placeholder={placeholder}
        style={{ width: SIZE, height: SIZE, objectFit: 'cover', borderRadius: corner.md, flexShrink: 0 }}
      />
    );
  }
  if (category.image !== undefined) {
    return (
      <NetworkCategoryImage address={ApiService.fileUrl(category.image, 'plain')} title={category.title} />
    );
  }
  return placeholder;
}

/**
 * A category's card: a group named by its title, whose main button (image and `children`) opens
 * it, with `actions` after that button.
 */
export function CategoryCardFrame({
  category,
  asked,
  onOpen,
  actions,
  children,
}: {
  category: Category;
  asked: number;
  onOpen: () => void;
  actions: ReactNode;
  children: ReactNode;
}) {
  return (
    <li>
      <Box
        role="group"
        aria-label={category.title}
        sx={{
          display: 'flex',
          alignItems: 'center',
          bgcolor: colors.white,
          borderRadius: corner.md,
          mb: 1,
          pr: 1,
          boxShadow: 1,
        }}
      >
        <ButtonBase
          onClick={onOpen}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1.5, p: 1.5, textAlign: 'left' }}
        >
          <CategoryImage category={category} asked={asked} />
          {children}
        </ButtonBase>
        {actions}
      </Box>
    </li>
  );
}

/** A category's card before it is drawn: its image's height, padding and margin. */
const CARD_PX = 84;

/** The "Resources" list of category cards; only those near the view are drawn. */
export function buildCategoryList(count: number, card: (index: number) => ReactNode): ReactNode {
  return (
    <VirtualList
      count={count}
      estimateSize={CARD_PX}
      renderItem={card}
      renderList={(cards) => (
        <Box component="ul" aria-label="Resources" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {cards}
        </Box>
      )}
    />
  );
}
