/**
 * Keys for the page's line elements. A line keeps its element while it stays on the page; one that
 * scrolls in takes over the element of one that scrolled out (a heading a heading's, a row a
 * row's), so scrolling updates a few texts instead of building and discarding rows every frame,
 * which also spares the collector the pauses that garbage would bring.
 */
export class LineSlots {
  private readonly held = new Map<string, string>();
  private readonly free = new Map<string, string[]>();
  private readonly count = new Map<string, number>();
  private readonly retired = new Set<string>();

  /** The line's element is not handed on when the line goes (a deleted row's, which may hold the focus). */
  retire(line: string): void {
    this.retired.add(line);
  }

  /** The element key of each line, given as "kind:line key", in the same order. */
  assign(lines: readonly string[]): string[] {
    const wanted = new Set(lines);
    for (const [line, slot] of this.held) {
      if (wanted.has(line)) continue;
      this.held.delete(line);
      if (!this.retired.delete(line)) this.freeOf(kindOf(line)).push(slot);
    }
    return lines.map((line) => {
      let slot = this.held.get(line);
      if (slot === undefined) {
        const kind = kindOf(line);
        slot = this.freeOf(kind).pop();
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

  private freeOf(kind: string): string[] {
    let list = this.free.get(kind);
    if (list === undefined) {
      list = [];
      this.free.set(kind, list);
    }
    return list;
  }
}

const kindOf = (line: string) => line.slice(0, line.indexOf(':'));
