/*
 * Draws the row of category tabs and turns a tap into a route push. Each tap reads the stored
 * token first; without one the visitor gets a red message, and neither the selection nor the page
 * changes. With one, the owner's callback gets the index and then the route is pushed. The
 * highlighted tab comes from a module-wide index that the bar reads while it renders, so the owner
 * must store the new index and redraw.
 */
import { ApiService } from './services/ApiService';
import type { FaGlyph } from './toolkit/FaIcon';
import { IconTabBar } from './toolkit/IconTabBar';
import { useBuildContext } from './toolkit/ScreenState';
import { colors } from './toolkit/theme';

interface CategoryEntry {
  icon: FaGlyph;
  text: string;
  /** The route name without its leading "/". */
  route: string;
}

export const categories: readonly CategoryEntry[] = [
  { icon: { code: 0xf015, style: 'solid' }, text: 'Main', route: 'main' },
  { icon: { code: 0xf1c0, style: 'solid' }, text: 'Databases', route: 'database' },
  { icon: { code: 0xf005, style: 'regular' }, text: 'Favorites', route: 'favourite' },
  { icon: { code: 0xf002, style: 'solid' }, text: 'Content', route: 'content' },
  { icon: { code: 0xf019, style: 'solid' }, text: 'Downloads', route: 'downloads' },
  { icon: { code: 0xf007, style: 'regular' }, text: 'Account', route: 'student' },
];

// Shared by every screen that carries the bar; it lives for the run of the app only.
export let selectedCategoryIndex = 0;

/**
 * Importers cannot assign to an exported let, so writes go through here. It redraws nothing by
 * itself, which is why HomePage calls it inside setState.
 */
export function setSelectedCategoryIndex(index: number): void {
  selectedCategoryIndex = index;
}

function CategoryNavigationBar({ onSelected }: { onSelected: (index: number) => void }) {
  const context = useBuildContext();
  const tap = async (index: number) => {
    const entry = categories[index];
    const token = await ApiService.getToken();
    if (token === null) {
      context.messenger.showSnackBar({ content: `Please login to access ${entry.text}`, color: colors.red });
      return;
    }
    onSelected(index);
    // Tapping index 2 pushes "/favourite", while the tab and the sign-in message read "Favorites".
    const route = `/${entry.route}`;
    void context.navigator.pushNamed(route);
    console.log(`🔄 Navigating to ${route}`);
  };
  return (
    <IconTabBar
      label="Categories"
      tabs={categories.map((entry) => ({ key: entry.route, glyph: entry.icon, text: entry.text }))}
      selected={selectedCategoryIndex}
      onTap={(index) => void tap(index)}
      tabSx={{ width: 76, color: colors.white }}
    />
  );
}

/** The category bar; `onSelected` gets the tapped index before the route is pushed. */
export function buildCategoryNavigation({ onSelected }: { onSelected: (index: number) => void }) {
  return <CategoryNavigationBar onSelected={onSelected} />;
}
