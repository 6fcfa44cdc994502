/*
 * Mounts the icon component with Vue Test Utils and also reads the icon definitions directly, so
 * both the drawn SVG and the raw path data are checked. The DEFAULTS table drives the drawing and
 * recolouring tests: each row gives a name and its fills in path order. The last block uses a
 * small point-in-path test, built from the contour parser and a winding count, to show which spots
 * of the artwork are solid and which are open. No state is shared beyond constant tables, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { IconFont, IconNames, getColor, iconDefinition, iconNames, toIconName } from '@/app/utils/icon_font';

const D = '#333333';
const dark = (n: number): string[] => Array.from({ length: n }, () => D);

// name → default colour of each path, in path order.
const DEFAULTS: [string, string[]][] = [
  ['liuliang_1', dark(1)],
  ['tonggan_1', dark(1)],
  ['yuejingqi', dark(2)],
  ['yuejingqianqi', dark(2)],
  ['zhengchangqi', dark(1)],
  ['queding', dark(1)],
  ['guanbi', dark(1)],
  ['xiangji', dark(1)],
  ['lianjie', ['#F9486C', '#FFBBCA']],
  ['yuejing_2', ['#242F45', '#F9486C']],
  ['jingqi_2', ['#F9486C', '#242F45']],
  ['shezhi', ['#F9486C', '#F9486C']],
  ['zhanghao', ['#4CAAF7', '#4CAAF7']],
  ['zhouqi_2', ['#242F45', '#F9486C']],
  ['tijiao', ['#0FD83F']],
  ['tixing', ['#FFC807', '#455A64', '#FFB300', '#FFF8E1', '#FFF8E1', '#ECEFF1', '#CFD8DC']],
  ['shengri', ['#F9486C', '#242F45']],
  ['weixin', ['#09BB07']],
  ['xiaoxi', ['#F9486C', '#F9486C']],
  ['pengyouquan', ['#FB5453', '#6468F1', '#5283F0', '#00B2FE', '#66D020', '#9AD122', '#FFC71A', '#FF7612']],
  ['guanyu', ['#4CAAF7', '#4CAAF7']],
  ['fankui', ['#F8850E', '#F8850E']],
  ['weibo', ['#E71F19', '#F5AA15', '#F5AA15', '#040000']],
  ['gengduo', dark(2)],
  ['faxian', dark(1)],
  ['fanhui', dark(2)],
  ['jiare', dark(2)],
  ['jilu', dark(2)],
  ['jingqi', dark(2)],
  ['lanya', dark(1)],
  ['liuliang', dark(2)],
  ['bianji', dark(2)],
  ['jianyi', dark(2)],
  ['refu', dark(1)],
  ['shuanghongguang', dark(3)],
  ['zhankai', dark(2)],
  ['weizhi', dark(2)],
  ['wode', dark(2)],
  ['tonggan', dark(1)],
  ['hongguang', dark(1)],
  ['tongzhi', dark(1)],
  ['yuejing', dark(2)],
  ['shengliqi', dark(2)],
  ['shouye', dark(2)],
  ['shejiao', dark(2)],
  ['zhouqi', dark(2)],
  ['shouji', dark(2)],
];

/**
 * The name is a plain string, not the enumeration type, so that tests can also pass names the set
 * does not hold.
 */
interface Props {
  name: string;
  color?: string | null;
  colors?: readonly string[] | null;
  size?: number;
}
const draw = (props: Props) => mount(IconFont, { props });
/**
 * One entry per path in drawing order; a path without a fill attribute shows up as null instead of
 * vanishing from the list.
 */
const fills = (props: Props): (string | null)[] =>
  draw(props)
    .findAll('path')
    .map((p) => p.attributes('fill') ?? null);

/**
 * Points of one closed outline. The closing edge from the last point back to the first is implied
 * and not stored.
 */
type Contour = [number, number][];

/** The contours of a path written as "Mx y x y …Z" runs. */
function contours(d: string): Contour[] {
  // "M0 0 10 0 10 10Z" splits into one run and an empty rest, which the filter drops; the run
  // becomes [0,0], [10,0], [10,10]. Only absolute straight-line runs are understood: a curve or
  // line letter inside a run would turn into NaN.
  return d
    .split('Z')
    .filter((run) => run.trim() !== '')
    .map((run) => {
      const nums = run.replace('M', '').trim().split(/\s+/).map(Number);
      const pts: Contour = [];
      for (let i = 0; i < nums.length; i += 2) pts.push([nums[i], nums[i + 1]]);
      return pts;
    });
}

/** Nonzero winding of the point: does the path paint it? */
function paints(d: string, x: number, y: number): boolean {
  // Casts a ray from the point to the right and sums the edges it crosses, +1 where y grows and -1
  // where it falls. For the square 0 0, 10 0, 10 10, 0 10 and the point 5,5 only the edge at x =
  // 10 lies to the right, so the sum is 1 and the point is painted. An inner contour running the
  // other way brings the sum back to 0, which makes a hole.
  let winding = 0;
  for (const pts of contours(d)) {
    for (let i = 0; i < pts.length; i++) {
      const [x0, y0] = pts[i];
      const [x1, y1] = pts[(i + 1) % pts.length];
      // The half-open comparison counts a corner lying exactly on the ray once for an outline
      // passing through it, and it skips horizontal edges, so the division below never has a zero
      // divisor.
      if (y0 <= y !== y1 <= y) {
        const xCross = x0 + ((y - y0) * (x1 - x0)) / (y1 - y0);
        if (xCross > x) winding += y1 > y0 ? 1 : -1;
      }
    }
  }
  return winding !== 0;
}

describe('IconFont drawing', () => {
  it('knows exactly the 47 names of the set', () => {
    // Sorts a copy, because sort works in place and iconNames is shared with the other tests. Both
    // sides are sorted since only membership matters here, not order.
    expect([...iconNames].sort()).toEqual(DEFAULTS.map(([n]) => n).sort());
    expect(iconNames).toHaveLength(47);
  });

  it.each(DEFAULTS)('%s draws its paths in their default colours at 18 × 18', (name, colours) => {
    const w = draw({ name });
    const svg = w.find('svg');
    expect(svg.attributes('viewBox')).toBe('0 0 1024 1024');
    expect(svg.attributes('width')).toBe('18');
    expect(svg.attributes('height')).toBe('18');
    expect(w.findAll('path').map((p) => p.attributes('fill'))).toEqual(colours);
    // Each path has to open with an absolute move to an unsigned number, the form the contour
    // parser relies on.
    for (const p of w.findAll('path')) expect(p.attributes('d')).toMatch(/^M\d/);
  });

  it.each(iconNames)('%s stays inside its 1024 box', (name) => {
    for (const path of iconDefinition(name)!.paths) {
      for (const pts of contours(path.d)) {
        // Fewer than three points enclose no area, so such a contour would paint nothing.
        expect(pts.length).toBeGreaterThanOrEqual(3);
        for (const [x, y] of pts) {
          // These bounds also catch path data the parser cannot read, since NaN fails every
          // comparison.
          expect(x).toBeGreaterThanOrEqual(0);
          expect(x).toBeLessThanOrEqual(1024);
          expect(y).toBeGreaterThanOrEqual(0);
          expect(y).toBeLessThanOrEqual(1024);
        }
      }
    }
  });

  it('takes the enumeration value and the same name as text alike', () => {
    const byEnum = draw({ name: IconNames.weibo, size: 24 }).html();
    const byText = draw({ name: 'weibo', size: 24 }).html();
    expect(byText).toBe(byEnum);
    expect(toIconName('weibo')).toBe(IconNames.weibo);
  });

  // Covers a misspelling, wrong case, the empty string and a near miss of an existing name.
  // Matching is therefore exact, with no fallback icon.
  it.each(['weiboo', 'WEIBO', '', 'liuliang_2'])('an unknown name %j draws nothing and takes no room', (name) => {
    // Colour and size are passed on purpose: an unknown name must win over both and still give a
    // box of 0 by 0.
    const w = draw({ name, color: '#f9486c', size: 40 });
    expect(w.find('svg').exists()).toBe(false);
    expect(w.findAll('path')).toHaveLength(0);
    const style = (w.element as HTMLElement).style;
    expect([style.width, style.height]).toEqual(['0px', '0px']);
    expect(toIconName(name)).toBeNull();
  });

  it('is drawn at the size asked for', () => {
    const svg = draw({ name: 'shouye', size: 32 }).find('svg');
    expect([svg.attributes('width'), svg.attributes('height')]).toEqual(['32', '32']);
    // The size has to appear twice, as a bare number in the SVG attributes and with px in the
    // inline style.
    expect((svg.element as SVGElement).style.width).toBe('32px');
    expect((svg.element as SVGElement).style.height).toBe('32px');
  });
});

describe('IconFont colours', () => {
  // A non-empty single colour outranks the list, so neither "#000000" nor "#111111" may appear in
  // the result.
  it.each(DEFAULTS)('color "#f9486c" paints every path of %s in it, unchanged', (name, colours) => {
    expect(fills({ name, color: '#f9486c', colors: ['#000000', '#111111'] })).toEqual(colours.map(() => '#f9486c'));
  });

  it('weibo without colours keeps its four defaults', () => {
    expect(fills({ name: IconNames.weibo })).toEqual(['#E71F19', '#F5AA15', '#F5AA15', '#040000']);
  });

  // List entries match paths by index from 0. The third colour is surplus for the two paths of
  // lianjie, while tixing runs out after index 2 and keeps its defaults from index 3 on.
  it('with color empty, three colours recolour a two-path icon entirely and a seven-path icon up to path 2', () => {
    const three = ['#111111', '#222222', '#333333'];
    expect(fills({ name: 'lianjie', color: '', colors: three })).toEqual(['#111111', '#222222']);
    expect(fills({ name: 'tixing', color: '', colors: three })).toEqual([
      '#111111',
      '#222222',
      '#333333',
      '#FFF8E1',
      '#FFF8E1',
      '#ECEFF1',
      '#CFD8DC',
    ]);
  });

  it('empty colours leave the defaults', () => {
    expect(fills({ name: 'zhouqi_2', colors: [] })).toEqual(['#242F45', '#F9486C']);
  });

  // Columns are index, single colour, list, fallback and result. The order of choice is single
  // colour, then the list entry at the index, then the fallback; null, undefined and an empty
  // string count as absent at each stage. For index 1 with the list ['#bbbbbb', ''] the entry
  // exists but is empty, so '#cccccc' is returned.
  it.each([
    [0, '#aaaaaa', ['#bbbbbb'], '#cccccc', '#aaaaaa'],
    [0, '', ['#bbbbbb'], '#cccccc', '#bbbbbb'],
    [0, null, ['#bbbbbb'], '#cccccc', '#bbbbbb'],
    [1, null, ['#bbbbbb'], '#cccccc', '#cccccc'],
    [1, null, ['#bbbbbb', ''], '#cccccc', '#cccccc'],
    [0, undefined, [], '#cccccc', '#cccccc'],
    [2, undefined, null, '#cccccc', '#cccccc'],
  ] as const)('getColor(%i, %j, %j, %j) is %j', (index, color, colors, fallback, expected) => {
    expect(getColor(index, color, colors, fallback)).toBe(expected);
  });
});

describe('IconFont artwork fills what it should', () => {
  const d = (name: IconNames, index = 0): string => iconDefinition(name)!.paths[index].d;

  // Points are in the units of the 1024 box. Probing one point in two icons tells an outline from
  // its solid twin, as 500,500 does for tonggan and tonggan_1.
  it.each([
    // name, path, point, painted
    [IconNames.tijiao, 0, [512, 200], true], // the green disc
    [IconNames.tijiao, 0, [448, 680], false], // the tick is cut out of it
    [IconNames.guanbi, 0, [512, 512], true], // the two bars cross
    [IconNames.guanbi, 0, [512, 300], false],
    [IconNames.yuejingqi, 0, [512, 512], false], // the ring is open inside
    [IconNames.yuejingqi, 0, [512, 96], true],
    [IconNames.yuejingqi, 1, [512, 600], true], // a solid drop in it
    [IconNames.tonggan, 0, [500, 500], false], // pain mark outline is hollow
    [IconNames.tonggan_1, 0, [500, 500], true], // reached pain mark is solid
    [IconNames.liuliang_1, 0, [512, 608], true],
    [IconNames.shengliqi, 0, [512, 608], false],
    [IconNames.weixin, 0, [280, 344], false], // eyes are holes
    [IconNames.weixin, 0, [384, 500], true],
    [IconNames.shezhi, 0, [512, 512], false], // gear hole, dot on its own path
    [IconNames.shezhi, 1, [512, 512], true],
    [IconNames.lanya, 0, [512, 512], true], // strokes cross without cancelling
  ] as const)('%s path %i at %j painted: %s', (name, index, [x, y], expected) => {
    // Tests the definition without mounting anything, under the nonzero rule, which is also the
    // SVG default. Strokes that overlap in the same direction add up to 2 and stay painted, where
    // an even-odd rule would leave a gap.
    expect(paints(d(name, index), x, y)).toBe(expected);
  });
});
