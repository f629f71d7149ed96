/**
 * Keys for the page's line elements. A line keeps its element while it stays on the page; one that
 * scrolls in below the others takes over the element of one that scrolled out (a heading a
 * heading's, a row a row's), so scrolling updates a few texts instead of building and discarding
 * rows every frame, which also spares the collector the pauses that garbage would bring.
 */
export class LineSlots {
  private readonly held = new Map<string, string>();
  private readonly count = new Map<string, number>();
  private readonly retired = new Set<string>();

  /** The line's element is not handed on when the line goes (a deleted row's, which may hold the focus). */
  retire(line: string): void {
    this.retired.add(line);
  }

  /** The element key of each line, given as "kind:line key", in page order. */
  assign(lines: readonly string[]): string[] {
    const wanted = new Set(lines);
    // Elements of lines that went, to hand on in this same pass (later, their elements are gone).
    const free = new Map<string, string[]>();
    for (const [line, slot] of this.held) {
      if (wanted.has(line)) continue;
      this.held.delete(line);
      if (this.retired.delete(line)) continue;
      const kind = kindOf(line);
      const list = free.get(kind);
      if (list === undefined) free.set(kind, [slot]);
      else list.push(slot);
    }
    let lastKept = -1;
    lines.forEach((line, i) => {
      if (this.held.has(line)) lastKept = i;
    });
    return lines.map((line, i) => {
      let slot = this.held.get(line);
      if (slot === undefined) {
        const kind = kindOf(line);
        // Only a line below every kept one takes over an element: the page then moves just that
        // element. Taken over by a line further up, every kept element after it would be moved.
        slot = i > lastKept ? free.get(kind)?.pop() : undefined;
        if (slot === undefined) {
          const n = this.count.get(kind) ?? 0;
          this.count.set(kind, n + 1);
          slot = `${kind}${String(n)}`;
        }
        this.held.set(line, slot);
      }
      return slot;
    });
  }
}

const kindOf = (line: string) => line.slice(0, line.indexOf(':'));
