// A uniform grid over boxes, to find the labels in a part of the picture without looking at all
// of them: each box is listed in every cell it touches; a query looks at the cells the query box
// touches and gives the boxes that meet it, in their order (the order they are painted in).
import { meets, type Box } from './geometry';

export class BoxGrid {
  private readonly cells: number[][] = [];
  private readonly left: number;
  private readonly top: number;
  private readonly cell: number;
  private readonly cols: number;
  private readonly rows: number;
  /** Per box: the query that last listed it, so that a box in several cells is listed once. */
  private readonly seen: Uint32Array;
  private stamp = 0;

  constructor(private readonly boxes: readonly Box[]) {
    this.seen = new Uint32Array(boxes.length);
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    let sides = 0;
    for (const b of boxes) {
      left = Math.min(left, b.left);
      top = Math.min(top, b.top);
      right = Math.max(right, b.right);
      bottom = Math.max(bottom, b.bottom);
      sides += b.right - b.left + (b.bottom - b.top);
    }
    if (boxes.length === 0) {
      left = top = right = bottom = 0;
    }
    const width = Math.max(1, right - left);
    const height = Math.max(1, bottom - top);
    // About one box a cell, and cells no smaller than twice a box's mean side, so that a box
    // is listed in a few cells only.
    const even = Math.sqrt((width * height) / Math.max(1, boxes.length));
    const meanSide = sides / Math.max(1, 2 * boxes.length);
    this.cell = Math.max(1, even, 2 * meanSide);
    this.left = left;
    this.top = top;
    this.cols = Math.max(1, Math.ceil(width / this.cell));
    this.rows = Math.max(1, Math.ceil(height / this.cell));
    for (let i = 0; i < this.cols * this.rows; i += 1) this.cells.push([]);
    boxes.forEach((b, index) => {
      const [c0, r0, c1, r1] = this.span(b);
      for (let r = r0; r <= r1; r += 1) {
        for (let c = c0; c <= c1; c += 1) this.cells[r * this.cols + c].push(index);
      }
    });
  }

  /** Indices of the boxes that meet `box`, ascending. */
  query(box: Box): number[] {
    const out: number[] = [];
    if (this.boxes.length === 0) return out;
    const [c0, r0, c1, r1] = this.span(box);
    if (c0 > c1 || r0 > r1) return out;
    this.stamp += 1;
    if (this.stamp === 0xffffffff) {
      this.seen.fill(0);
      this.stamp = 1;
    }
    for (let r = r0; r <= r1; r += 1) {
      for (let c = c0; c <= c1; c += 1) {
        for (const index of this.cells[r * this.cols + c]) {
          if (this.seen[index] === this.stamp) continue;
          this.seen[index] = this.stamp;
          if (meets(this.boxes[index], box)) out.push(index);
        }
      }
    }
    return out.sort((a, b) => a - b);
  }

  /** The cells a box touches, clamped to the grid: first and last column and row. */
  private span(b: Box): [number, number, number, number] {
    const col = (x: number) => Math.min(this.cols - 1, Math.max(0, Math.floor((x - this.left) / this.cell)));
    const row = (y: number) => Math.min(this.rows - 1, Math.max(0, Math.floor((y - this.top) / this.cell)));
    const gridRight = this.left + this.cols * this.cell;
    const gridBottom = this.top + this.rows * this.cell;
    // A box wholly beside the grid meets nothing.
    if (b.right < this.left || b.bottom < this.top || b.left > gridRight || b.top > gridBottom) {
      return [1, 1, 0, 0];
    }
    return [col(b.left), row(b.top), col(b.right), row(b.bottom)];
  }
}
