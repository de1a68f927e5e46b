import { createContext, useContext } from 'react';
import type { MessageHost, Messenger } from './MessageHost';
import type { NavigatorState, PageEntry } from './Navigator';

// What a screen's code reaches through its place in the screen tree.
export interface BuildContext {
  readonly navigator: NavigatorState;
  /** Messages of this screen's page: they show only while that page does. */
  readonly messenger: Messenger;
  /** The page the screen stands on (null for the root outside any page). */
  readonly page: PageEntry | null;
  /** False once this part of the screen has left the tree. */
  readonly mounted: boolean;
}

export const MessageHostContext = createContext<MessageHost | null>(null);

export function useMessageHost(): MessageHost {
  const host = useContext(MessageHostContext);
  if (!host) throw new Error('No message host above this screen');
  return host;
}
