// "Now added to your collection" under the rows of a comic that a scan has just added: on every
// issue list built so far, until that list next loads its rows.

export const addedNoteText = 'Now added to your collection';

export interface AddedNotes {
  /** Makes `list` one of the lists that notes reach; `redraw` draws its rows again. */
  track(list: string, redraw: () => void): void;
  /** Notes the comic on every tracked list and redraws them. */
  add(comicId: number): void;
  has(list: string, comicId: number): boolean;
  /** The list loaded rows afresh: its notes go. */
  drop(list: string): void;
}

export function createAddedNotes(): AddedNotes {
  const lists = new Map<string, { redraw: () => void; noted: Set<number> }>();
  return {
    track(list, redraw) {
      lists.set(list, { redraw, noted: lists.get(list)?.noted ?? new Set() });
    },
    add(comicId) {
      for (const entry of lists.values()) {
        entry.noted.add(comicId);
        entry.redraw();
      }
    },
    has: (list, comicId) => lists.get(list)?.noted.has(comicId) ?? false,
    drop(list) {
      lists.get(list)?.noted.clear();
    },
  };
}
