import { createContext } from 'react';

import type { RosterDriver } from '@/domain/records';

import type { PayoutDraft } from './payout';

/**
 * An open pay-rule editor: what it holds, whether it was touched since it opened or last saved,
 * how many touches it has had, and the record an untouched editor shows.
 */
export type Editor = { draft: PayoutDraft; dirty: boolean; edits: number; seen: RosterDriver };

/**
 * What the roster's cards must keep while the list unmounts them far off screen: which cards
 * have their pay-rule editor open, and what each open editor holds. One per roster screen.
 */
export class CardMemory {
  private readonly open = new Set<string>();
  private readonly editors = new Map<string, Editor>();

  isOpen(id: string): boolean {
    return this.open.has(id);
  }

  /** Closing a card forgets its editor: closing discards unsaved changes. */
  setOpen(id: string, open: boolean): void {
    if (open) {
      this.open.add(id);
    } else {
      this.open.delete(id);
      this.editors.delete(id);
    }
  }

  editor(id: string): Editor | undefined {
    return this.editors.get(id);
  }

  keepEditor(id: string, editor: Editor): void {
    if (this.open.has(id)) this.editors.set(id, editor);
  }
}

/** The roster's card memory; cards rendered on their own get none and keep their state alone. */
export const CardMemoryContext = createContext<CardMemory | null>(null);
