// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { isOwnPicture, toTrusted, toTrustedSvg, withoutRemoteCss } from './sanitize';

// The guide is served below a folder, so a file of the same host outside it is not the guide's.
const GUIDE = 'http://localhost:3000/guia/';
/**
 * Its origin differs from the guide's, so isOwnPicture refuses it whatever its path; rows in
 * several tables build their markup from it.
 */
const REMOTE = 'https://elsewhere.example/a.png';

// guideBase reads document.baseURI anew on every call, so the base element has to be in place
// before the first assertion, though not before the import of the module.
beforeAll(() => {
  // The guide runs from its page, whose folder holds its files.
  const base = document.createElement('base');
  // Resolving "./" against this address drops index.html and leaves the folder /guia/ with its
  // closing slash, the prefix every own file must start with.
  base.href = GUIDE + 'index.html';
  document.head.append(base);
});

// A text passes through DOMPurify with HTML_CONFIG, whose hooks run checkReferences on the
// elements it keeps; unbutton then changes the resulting fragment, and a div serialises it. The
// expected strings are therefore written as the DOM prints them, attribute order included: in the
// first link row the old target is dropped before the new one is set, so target ends up behind
// rel.
describe('tour markup (cues, quiz texts, captions, the information text)', () => {
  it.each([
    // Formatting stays.
    [
      'formatting, lists, headers and classes',
      '<p><b>a</b><br><i>b</i> <em>c</em><strong>d</strong><u>e</u><sub>1</sub><sup>2</sup></p><ul><li>x</li></ul><h3 class="t">H</h3>',
      '<p><b>a</b><br><i>b</i> <em>c</em><strong>d</strong><u>e</u><sub>1</sub><sup>2</sup></p><ul><li>x</li></ul><h3 class="t">H</h3>',
    ],
    ['an inline style without references', '<span style="color:red">c</span>', '<span style="color:red">c</span>'],
    // Nothing runs.
    ['a script, its text included', '<script>alert(1)</script>ok', 'ok'],
    [
      'event handlers',
      '<img src="media/a.jpg" onerror="alert(1)"><b onclick="x()">b</b>',
      '<img src="media/a.jpg"><b>b</b>',
    ],
    // Forms and their controls go, their texts stay.
    [
      'a form with its controls',
      '<form action="https://x.example/"><fieldset><legend>L</legend><label>Nombre</label><input name="a" value="v">' +
        '<select><optgroup label="g"><option>O1</option></optgroup></select><textarea>T</textarea><output>out</output>' +
        '<datalist><option>D</option></datalist></fieldset></form>',
      'LNombreO1ToutD',
    ],
    ['a form action on a button', '<button formaction="https://x.example/">b</button>', '<span>b</span>'],
    // Styles go from tour markup, with their text.
    ['a style sheet, first or later', '<style>b{color:red}</style><b>s</b><style>i{color:red}</style>', '<b>s</b>'],
    [
      'links to style sheets, refreshes and a base address',
      '<link rel="stylesheet" href="https://x.example/a.css"><meta http-equiv="refresh" content="0;url=https://x.example/">' +
        '<base href="https://x.example/">k',
      'k',
    ],
    // Templates, frames and media go.
    ['a template with its content', '<template><b>t</b></template>t', 't'],
    [
      'frames and plug-ins',
      '<iframe src="https://x.example/"></iframe><frame src="x"><object data="x.swf">obj</object><embed src="x">',
      'obj',
    ],
    [
      'audio and video with their sources and tracks',
      '<audio src="media/a.mp3"><source src="a.mp3"><track src="a.vtt"></audio><video poster="p.jpg" src="v.mp4">vid</video>',
      '',
    ],
    [
      'a picture element keeps only its own picture',
      '<picture><source srcset="a.webp"><img src="media/p.jpg"></picture>',
      '<img src="media/p.jpg">',
    ],
    ['a dialog keeps its text', '<dialog open>dlg</dialog>', 'dlg'],
    [
      'an image map',
      '<map name="m"><area href="https://x.example/" shape="rect"></map><img src="media/a.jpg" usemap="#m">',
      '<img src="media/a.jpg">',
    ],
    ['vector markup in a text', '<svg><a href="https://x.example/">s</a></svg>t', 't'],
    // A button becomes a plain element with its content and classes.
    [
      'a button of the information text',
      '<button class="accordion" onclick="x()" type="submit" id="b1">Horario</button>',
      '<span class="accordion">Horario</span>',
    ],
    ['a button without classes keeps its markup', '<button><b>Sala</b> 1</button>', '<span><b>Sala</b> 1</span>'],
    // Links to http(s) pages open in a new tab without a reference back; any other is text.
    [
      'an http(s) link, its target and rel replaced',
      '<a href=" https://museo.example/visita " target="_self" rel="opener">web</a><a href="HTTP://M.EXAMPLE/">u</a>',
      '<a href="https://museo.example/visita" rel="noopener noreferrer" target="_blank">web</a>' +
        '<a href="HTTP://M.EXAMPLE/" target="_blank" rel="noopener noreferrer">u</a>',
    ],
    [
      'a link that pings elsewhere',
      '<a href="https://m.example/" ping="https://t.example/">p</a>',
      '<a href="https://m.example/" target="_blank" rel="noopener noreferrer">p</a>',
    ],
    [
      'links that are not to http(s) pages',
      '<a href="javascript:alert(1)" target="_blank" rel="x">js</a><a href="LIST_00000001.json">rel</a>' +
        '<a href="mailto:a@b.example">m</a><a href="#top">t</a><a href="data:text/html,x">d</a><a href="https://">e</a>' +
        '<a href="ftp://m.example/">f</a><a>n</a>',
      '<a>js</a><a>rel</a><a>m</a><a>t</a><a>d</a><a>e</a><a>f</a><a>n</a>',
    ],
    [
      'a link to another scheme that names an http(s) page',
      '<a href="ftp://m.example/?u=https://x.example/">f</a>',
      '<a>f</a>',
    ],
    [
      'a link keeps its style only without remote references',
      `<a href="https://m.example/" style="background:url(${REMOTE})">s</a>`,
      '<a href="https://m.example/" style="background:none" target="_blank" rel="noopener noreferrer">s</a>',
    ],
    // Pictures come from the guide's own files or are embedded.
    [
      "the guide's own pictures",
      `<img src="media/es/a.jpg"><img src="${GUIDE}media/b.jpg"><img src="data:image/png;base64,AAAA"><img src="#frag">`,
      `<img src="media/es/a.jpg"><img src="${GUIDE}media/b.jpg"><img src="data:image/png;base64,AAAA"><img src="#frag">`,
    ],
    [
      'pictures from elsewhere',
      `<img src="${REMOTE}"><img src="//elsewhere.example/x.jpg"><img src="http://localhost:3000/otra/x.jpg">` +
        '<img src="../x.jpg"><img src="data:image/svg+xml;base64,AAAA"><img src="">' +
        `<img src="${REMOTE}?data:image/png;base64,AA">`,
      '<img><img><img><img><img><img><img>',
    ],
    ['picture sets and sizes', `<img src="media/a.jpg" srcset="${REMOTE} 2x" sizes="10px">`, '<img src="media/a.jpg">'],
    [
      'a background attribute',
      `<table><tbody><tr><td background="${REMOTE}">c</td></tr></tbody></table>`,
      '<table><tbody><tr><td>c</td></tr></tbody></table>',
    ],
    // Style references that would load from elsewhere go.
    [
      'a remote url() in a style',
      `<span style="background:url(${REMOTE});color:red">1</span><span style="background: url( &quot;${REMOTE}&quot; )">2</span>`,
      '<span style="background:none;color:red">1</span><span style="background: none">2</span>',
    ],
    [
      'own and internal url() in a style',
      '<span style="background:url(\'media/a.png\')">1</span><span style="fill:url(#g)">2</span>' +
        '<span style="background:url(data:image/png;base64,AA)">3</span>',
      '<span style="background:url(\'media/a.png\')">1</span><span style="fill:url(#g)">2</span>' +
        '<span style="background:url(data:image/png;base64,AA)">3</span>',
    ],
    [
      'an import and an image set in a style',
      `<div style="@import url(https://x.example/a.css); color:red">i</div><span style="background-image:image-set('${REMOTE}' 1x)">3</span>`,
      `<div style=" color:red">i</div><span style="background-image:none('${REMOTE}' 1x)">3</span>`,
    ],
    [
      'an escaped url() in a style',
      `<span style="background:\\75rl(${REMOTE})">4</span>`,
      `<span style="background:75rl(${REMOTE})">4</span>`,
    ],
    [
      'an image() with a plain address in a style',
      `<span style="background-image:image('${REMOTE}')">i</span>`,
      `<span style="background-image:none('${REMOTE}')">i</span>`,
    ],
    ['a reference in any other attribute', `<p title="url(${REMOTE})">t</p>`, '<p title="none">t</p>'],
  ])('%s', (_rule, markup, shown) => {
    // The first row sets up the sanitiser and the later ones reuse that instance with its hooks.
    // If its probe failed, toTrusted would return escaped text and the rows that expect elements
    // would fail, so they also prove that it runs here.
    expect(toTrusted(markup)).toBe(shown);
  });

  // Anything but a string returns before the sanitiser is asked for: 42 is not turned into "42",
  // and an object with an html property is not unpacked.
  it.each([42, null, undefined, { html: '<b>x</b>' }])('%j shows nothing', (value) => {
    expect(toTrusted(value)).toBe('');
  });
});

// Plans share the sanitiser and its hooks with the texts, but use SVG_CONFIG and come back
// directly as DOMPurify's string. There is no unbutton step, so a button beside the plan leaves
// its bare text instead of a span: "b" and "t" remain after the svg as "bt".
describe('plans', () => {
  // In the style sheet row each import is cut up to its own semicolon while the space after it
  // stays, hence two spaces before ".s". A gradient is not a picture element, so its reference
  // must start with "#": "#g" stays, while a file address ending in "#g" goes. An image may also
  // name one of the guide's files, by href or xlink:href. For a link, an xlink:href to an http(s)
  // page is moved to href, whereas "#sala1" is no outside page and leaves a bare element around
  // its text.
  it.each([
    [
      'regions keep their ids and classes; a style sheet its own references',
      '<svg id="plan"><style>.r{fill:url(#g)} .s{fill:red}</style><defs><linearGradient id="g"></linearGradient></defs>' +
        '<g id="sala1" class="region"><path d="M0 0"/></g></svg>',
      '<svg id="plan"><style>.r{fill:url(#g)} .s{fill:red}</style><defs><linearGradient id="g"></linearGradient></defs>' +
        '<g id="sala1" class="region"><path d="M0 0"></path></g></svg>',
    ],
    [
      'a style sheet loses its imports and remote references',
      `<svg><style>@import url(https://x.example/a.css); @import "https://x.example/b.css"; .s{fill:url(${REMOTE})}</style></svg>`,
      '<svg><style>  .s{fill:none}</style></svg>',
    ],
    [
      'scripts, handlers, animations and foreign markup go',
      '<svg onload="alert(1)"><script>alert(1)</script><foreignObject><p>f</p></foreignObject>' +
        '<animate attributeName="href" to="javascript:x"/><set attributeName="x"/></svg>',
      '<svg></svg>',
    ],
    [
      'page markup beside the plan goes',
      '<svg id="plan"></svg><form action="https://x.example/"><input name="a"><button>b</button></form><p>t</p>',
      '<svg id="plan"></svg>bt',
    ],
    [
      "pictures only from the guide's own files",
      `<svg><image href="${REMOTE}"/><image href="media/plan.png"/><image xlink:href="media/plan.png"/>` +
        `<image href="data:image/png;base64,AA"/><feImage href="${REMOTE}"/><feImage href="media/f.png"/></svg>`,
      '<svg><image></image><image href="media/plan.png"></image><image xlink:href="media/plan.png"></image>' +
        '<image href="data:image/png;base64,AA"></image><feImage></feImage><feImage href="media/f.png"></feImage></svg>',
    ],
    [
      'a vector link or picture given by xlink:href',
      `<svg><a xlink:href="https://m.example/"><text>x</text></a><image xlink:href="${REMOTE}"/></svg>`,
      '<svg><a href="https://m.example/" target="_blank" rel="noopener noreferrer"><text>x</text></a><image></image></svg>',
    ],
    [
      'a gradient may build on one of the plan, not on another file',
      '<svg><linearGradient id="b" href="#g"/><linearGradient id="d" xlink:href="#g"/>' +
        '<linearGradient id="c" href="https://x.example/g.svg#g"/></svg>',
      '<svg><linearGradient id="b" href="#g"></linearGradient><linearGradient id="d" xlink:href="#g"></linearGradient>' +
        '<linearGradient id="c"></linearGradient></svg>',
    ],
    [
      'references in attributes stay inside the plan',
      `<svg><rect style="fill:url(${REMOTE})" filter="url(https://x.example/f.svg#f)" fill="url(#g)"/></svg>`,
      '<svg><rect style="fill:none" filter="none" fill="url(#g)"></rect></svg>',
    ],
    [
      'links: http(s) in a new tab, any other as text',
      '<svg><a href="https://m.example/"><text>t</text></a><a href="javascript:x()"><text>j</text></a>' +
        '<a href="#sala1"><text>i</text></a></svg>',
      '<svg><a href="https://m.example/" target="_blank" rel="noopener noreferrer"><text>t</text></a>' +
        '<a><text>j</text></a><a><text>i</text></a></svg>',
    ],
  ])('%s', (_rule, markup, placed) => {
    // toTrustedSvg returns null when the sanitiser cannot run, so each row also fails if the
    // set-up does.
    expect(toTrustedSvg(markup)).toBe(placed);
  });
});

describe('picture addresses', () => {
  it.each([
    ['media/a.jpg', true],
    [' media/a.jpg ', true],
    [`${GUIDE}gd/es/a.jpg`, true],
    ['data:image/png;base64,A', true],
    ['data:image/jpeg;base64,A', true],
    ['data:image/jpg;base64,A', true],
    [' DATA:IMAGE/GIF;base64,A', true],
    ['data:image/webp;base64,A', true],
    ['data:image/bmp;base64,A', false],
    ['data:image/png,A', false],
    ['data:text/html;base64,A', false],
    ['http://localhost:3000/guia', false],
    ['http://localhost:3000/otra/a.jpg', false],
    ['http://localhost:4000/guia/a.jpg', false],
    [REMOTE, false],
    ['http://[x', false],
    ['   ', false],
    ['', false],
  ])("%j is one of the guide's pictures: %s", (address, own) => {
    expect(isOwnPicture(address)).toBe(own);
  });
});

// withoutRemoteCss works on plain text in a fixed order: backslashes, imports, image functions,
// then url(). An allowed url() is returned whole, so its spaces and quotes survive.
describe('style text', () => {
  // Only the name of an image function is replaced, together with a -webkit- prefix; its arguments
  // stay, but none( is no CSS function, so the declaration has no effect. Relative names such as
  // x.png resolve below the guide's folder and are kept. An import without a semicolon is cut to
  // the end of the text. In the last row the backslash goes and "75 rl(x)" remains, which CSS no
  // longer reads as url(.
  it.each([
    [
      'image functions',
      'a{b:-webkit-image-set(url(x.png) 1x);c:cross-fade(url(a),url(b));e:element(#x);g:image(url(a.png))}',
      'a{b:none(url(x.png) 1x);c:none(url(a),url(b));e:none(#x);g:none(url(a.png))}',
    ],
    ['an import that ends the text without a semicolon', '@import url(https://x.example/a.css)', ''],
    ['imports, in any case', '@IMPORT "x.css"; @import url(y.css);k{}', ' k{}'],
    [
      'url() in any case and quoting',
      `i{j:URL("${REMOTE}");k:url(  media/a.png  );l:url('#g')}`,
      "i{j:none;k:url(  media/a.png  );l:url('#g')}",
    ],
    ['escapes', 'a{b:\\75 rl(x)}', 'a{b:75 rl(x)}'],
  ])('%s', (_case, css, cleaned) => {
    expect(withoutRemoteCss(css)).toBe(cleaned);
  });
});
