// A static k-d tree over points on the sphere. Points are unit vectors, so the straight-line distance
// orders them exactly as the great-circle distance does, with no seam at ±180° and no trouble at the poles.

const RAD = Math.PI / 180;

export class KdTree {
  readonly xyz: Float64Array;
  /** Point indices; the subtree of [lo, hi) has its split point at the middle. */
  readonly order: Int32Array;
  readonly axis: Uint8Array;

  /** A tree built before (by the build), from its three arrays. */
  static fromParts(xyz: Float64Array, order: Int32Array, axis: Uint8Array): KdTree {
    const tree = Object.create(KdTree.prototype) as { xyz: Float64Array; order: Int32Array; axis: Uint8Array };
    tree.xyz = xyz;
    tree.order = order;
    tree.axis = axis;
    return tree as unknown as KdTree;
  }

  /** `points` limits the tree to those indices (all by default). */
  constructor(lat: Float64Array, lng: Float64Array, points?: Int32Array) {
    const n = lat.length;
    this.xyz = new Float64Array(n * 3);
    for (let i = 0; i < n; i++) {
      const phi = lat[i] * RAD;
      const lambda = lng[i] * RAD;
      this.xyz[i * 3] = Math.cos(phi) * Math.cos(lambda);
      this.xyz[i * 3 + 1] = Math.cos(phi) * Math.sin(lambda);
      this.xyz[i * 3 + 2] = Math.sin(phi);
    }
    this.order = points ? Int32Array.from(points) : Int32Array.from({ length: n }, (_, i) => i);
    this.axis = new Uint8Array(this.order.length);
    this.build(0, this.order.length);
  }

  private build(lo: number, hi: number): void {
    if (hi - lo <= 1) return;
    let axis = 0;
    let widest = -1;
    for (let a = 0; a < 3; a++) {
      let min = Infinity;
      let max = -Infinity;
      for (let k = lo; k < hi; k++) {
        const v = this.xyz[this.order[k] * 3 + a];
        if (v < min) min = v;
        if (v > max) max = v;
      }
      if (max - min > widest) {
        widest = max - min;
        axis = a;
      }
    }
    const mid = (lo + hi) >>> 1;
    this.select(lo, hi - 1, mid, axis);
    this.axis[mid] = axis;
    this.build(lo, mid);
    this.build(mid + 1, hi);
  }

  /** Quickselect: puts the k-th smallest along the axis at k, smaller ones before, larger after. */
  private select(left: number, right: number, k: number, axis: number): void {
    const o = this.order;
    const val = (i: number) => this.xyz[o[i] * 3 + axis];
    while (right > left) {
      const pivot = val((left + right) >>> 1);
      let i = left;
      let j = right;
      while (i <= j) {
        while (val(i) < pivot) i++;
        while (val(j) > pivot) j--;
        if (i <= j) {
          const t = o[i];
          o[i] = o[j];
          o[j] = t;
          i++;
          j--;
        }
      }
      if (k <= j) right = j;
      else if (k >= i) left = i;
      else return;
    }
  }

  /** Index of the point nearest to the position; -1 when the tree is empty. */
  nearest(lat: number, lng: number): number {
    if (this.order.length === 0) return -1;
    const phi = lat * RAD;
    const lambda = lng * RAD;
    const q = [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)];
    let best = -1;
    let bestDist = Infinity;
    const visit = (lo: number, hi: number): void => {
      if (lo >= hi) return;
      const mid = (lo + hi) >>> 1;
      const p = this.order[mid];
      const dx = this.xyz[p * 3] - q[0];
      const dy = this.xyz[p * 3 + 1] - q[1];
      const dz = this.xyz[p * 3 + 2] - q[2];
      const d = dx * dx + dy * dy + dz * dz;
      if (d < bestDist) {
        bestDist = d;
        best = p;
      }
      if (hi - lo === 1) return;
      const a = this.axis[mid];
      const diff = q[a] - this.xyz[p * 3 + a];
      if (diff < 0) {
        visit(lo, mid);
        if (diff * diff < bestDist) visit(mid + 1, hi);
      } else {
        visit(mid + 1, hi);
        if (diff * diff < bestDist) visit(lo, mid);
      }
    };
    visit(0, this.order.length);
    return best;
  }
}
