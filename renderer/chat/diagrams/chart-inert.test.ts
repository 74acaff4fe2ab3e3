/*
 * Pins what is left of markup, styles and links in a chart option before it is drawn. The first
 * two groups test the text and address helpers alone; the third passes whole options through
 * inertChartOption and compares complete results, so both a missed place and an unwanted change
 * fail. The final case goes through chartOptionOf to show that parsed configurations get the same
 * treatment.
 */
import { describe, expect, it } from 'vitest';
import { chartOptionOf } from './chart-config';
import { htmlToInertText, inertChartOption, webAddressOnly } from './chart-inert';

/**
 * An image tag carrying an event handler, expected to vanish completely. The cases put a
 * placeholder or text right after it to prove that what follows survives.
 */
const HANDLER = '<img src="data:image/png;base64,AAAA" onerror="document.title=\'x\'">';

describe('htmlToInertText', () => {
  // Two kinds of removal are pinned: `b`, `a` and `button` lose their tags but keep their text,
  // while script, style, svg, math and iframe go with their contents. Line breaks survive in one
  // spelling, so `<BR/>` becomes `<br>`. Entities must come out still encoded, because decoding
  // them would turn the text back into a tag.
  it.each([
    ['placeholders and line breaks', '{b}: {c}<br>{a}<BR/>{d}%', '{b}: {c}<br>{a}<br>{d}%'],
    ['an image with a handler', `${HANDLER}{b}`, '{b}'],
    ['formatting tags dropped, their text kept', '<b style="color:red">{b}</b> <a href="javascript:alert(1)">go</a>', '{b} go'],
    ['script and style bodies', '<script>alert(1)</script><style>*{}</style>{c}', '{c}'],
    ['svg and math tricks', '<svg><animate onbegin="alert(1)"/></svg><math><mtext><img src onerror=alert(1)></mtext></math>{b}', '{b}'],
    ['entities stay text', '&lt;img src=x onerror=alert(1)&gt; a &amp; b', '&lt;img src=x onerror=alert(1)&gt; a &amp; b'],
    ['a broken tag', '{b}<img src=x onerror=alert(1)', '{b}'],
    ['iframe srcdoc and form', '<iframe srcdoc="<script>alert(1)</script>"></iframe><form action="javascript:alert(1)"><button>b</button></form>', 'b'],
  ])('%s', (_name, html, expected) => {
    expect(htmlToInertText(html)).toBe(expected);
  });
});

describe('webAddressOnly', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTP://Example.com', 'http://example.com/'],
    ['javascript:alert(1)', undefined],
    ['  JaVaScRiPt:alert(1)', undefined],
    ['\u0001javascript:alert(1)', undefined],
    ['java\tscript:alert(1)', undefined],
    ['vbscript:msgbox(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['/relative/path', undefined],
    [42, undefined],
  ])('%j → %j', (value, expected) => {
    expect(webAddressOnly(value)).toBe(expected);
  });
});

describe('inertChartOption', () => {
  // Formatters sit at the top level, in the legend, the toolbox, a series, a data item and a mark
  // point, and one data item has a plain text as its tooltip. Names containing tags are included
  // to show that cleaning is confined to tooltips.
  it('cleans every tooltip formatter, at every level, and keeps the rest of the option', () => {
    const option = inertChartOption({
      tooltip: { trigger: 'axis', formatter: `${HANDLER}{b}: {c}`, backgroundColor: '#fff' },
      legend: { data: ['a'], tooltip: { show: true, formatter: `<b onclick="x()">{name}</b>` } },
      toolbox: { tooltip: { show: true, formatter: '<svg onload="x()"></svg>{title}' }, feature: { saveAsImage: {} } },
      xAxis: { type: 'category', data: ['<b>a</b>'] },
      series: [
        {
          type: 'bar',
          tooltip: { formatter: `${HANDLER}{a}` },
          data: [{ value: 1, name: '<i>n</i>', tooltip: { formatter: `${HANDLER}{c}` } }, { value: 2, tooltip: `${HANDLER}{b}` }],
          markPoint: { data: [{ type: 'max' }], tooltip: { formatter: `${HANDLER}max` } },
        },
      ],
    });
    expect(option).toEqual({
      tooltip: { trigger: 'axis', formatter: '{b}: {c}', backgroundColor: '#fff' },
      legend: { data: ['a'], tooltip: { show: true, formatter: '{name}' } },
      toolbox: { tooltip: { show: true, formatter: '{title}' }, feature: { saveAsImage: {} } },
      // Names are data, drawn on the canvas or encoded by the library: untouched.
      xAxis: { type: 'category', data: ['<b>a</b>'] },
      series: [
        {
          type: 'bar',
          tooltip: { formatter: '{a}' },
          data: [{ value: 1, name: '<i>n</i>', tooltip: { formatter: '{c}' } }, { value: 2, tooltip: '{b}' }],
          markPoint: { data: [{ type: 'max' }], tooltip: { formatter: 'max' } },
        },
      ],
    });
  });

  // An offending property is dropped whole, not trimmed: 'red;position:fixed' does not become
  // 'red', while the rgba colour beside it stays. A formatter that is an object disappears, and
  // `appendTo` goes while `confine` remains. In a tooltip list, an entry that is plain text is
  // cleaned like a formatter.
  it.each([
    ['extraCssText anywhere', { tooltip: { extraCssText: 'position:fixed;inset:0' }, series: [{ tooltip: { extraCssText: 'background:url(https://x.test/a)' } }] }, { tooltip: {}, series: [{ tooltip: {} }] }],
    ['a style value that ends its declaration', { tooltip: { backgroundColor: 'red;position:fixed', borderColor: 'rgba(0, 0, 0, 0.5)', textStyle: { color: '#333', fontFamily: 'a;background:url(x)' } } }, { tooltip: { borderColor: 'rgba(0, 0, 0, 0.5)', textStyle: { color: '#333' } } }],
    ['a formatter that is not a text', { tooltip: { formatter: { nodeType: 1, ownerDocument: {} } } }, { tooltip: {} }],
    ['a tooltip placed elsewhere in the page', { tooltip: { appendTo: 'body', confine: true } }, { tooltip: { confine: true } }],
    ['several tooltips as a list', { tooltip: [{ formatter: `${HANDLER}{b}` }, `<u>{c}</u>`] }, { tooltip: [{ formatter: '{b}' }, '{c}'] }],
  ])('%s', (_name, option, expected) => {
    expect(inertChartOption(option)).toEqual(expected);
  });

  // The 7 in `lang` becomes an empty text instead of being removed, so the list keeps its three
  // positions. The toolbox is given as a list here, whereas the earlier case used a single object.
  it('cleans the data view texts of every toolbox', () => {
    const option = inertChartOption({
      toolbox: [{ feature: { dataView: { show: true, readOnly: true, title: `${HANDLER}数据`, lang: [`${HANDLER}视图`, '<b>关闭</b>', 7] } } }],
    });
    expect(option).toEqual({ toolbox: [{ feature: { dataView: { show: true, readOnly: true, title: '数据', lang: ['视图', '关闭', ''] } } }] });
  });

  // The refused links sit both on a top node and on a child, so the cleaning has to descend
  // through `children`. A refused link leaves the rest of its node alone, and the http link of a
  // sibling is kept.
  it('keeps only web addresses in title links and node links, at any depth', () => {
    const option = inertChartOption({
      title: [{ text: 't', link: 'javascript:alert(1)', sublink: 'https://example.com/s' }, { link: 'https://example.com/' }],
      series: [
        {
          type: 'treemap',
          data: [{ name: 'a', link: 'JAVASCRIPT:alert(1)', children: [{ name: 'b', link: 'java\tscript:alert(1)' }, { name: 'c', link: 'http://example.com/c' }] }],
        },
        { type: 'sunburst', data: [{ name: 'd', link: 'data:text/html,<script>alert(1)</script>' }] },
      ],
    });
    // toEqual treats an undefined property as absent, so this holds whether a refused link is
    // deleted or set to undefined.
    expect(option).toEqual({
      title: [{ text: 't', sublink: 'https://example.com/s' }, { link: 'https://example.com/' }],
      series: [
        { type: 'treemap', data: [{ name: 'a', children: [{ name: 'b' }, { name: 'c', link: 'http://example.com/c' }] }] },
        { type: 'sunburst', data: [{ name: 'd' }] },
      ],
    });
  });

  it('is applied to every option read from an answer, the shorthand too', () => {
    // The tag's double quotes are escaped to keep the whole text valid JSON, so it parses without
    // repair. The bar type then adds the 'axis' trigger to the given tooltip, and the cleaning
    // comes last, on the finished option.
    const option = chartOptionOf(`{"type":"bar","data":[1],"tooltip":{"formatter":"${HANDLER.replace(/"/g, '\\"')}{b}","extraCssText":"x"},"title":{"text":"t","link":"javascript:alert(1)"}}`);
    expect(option.tooltip).toEqual(expect.objectContaining({ trigger: 'axis', formatter: '{b}' }));
    expect(option.tooltip).not.toHaveProperty('extraCssText');
    expect(option.title).toEqual({ text: 't' });
  });
});
