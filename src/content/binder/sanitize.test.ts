// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createSanitizer } from './sanitize';

const sanitizer = createSanitizer({
  componentTags: ['cta', 'vtapp-video'],
  componentAttributes: ['back-img'],
});

/** The sanitiser's nodes as markup text, to compare with what was given. */
function sanitized(markup: string): string {
  const nodes = sanitizer.sanitizeNodes(markup);
  if (!nodes) return '';
  const holder = document.createElement('template');
  holder.content.append(nodes);
  return holder.innerHTML;
}

/** Everything in the output that could run code or leave the page, read back through a parse. */
function dangers(html: string): string[] {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  const found: string[] = [];
  for (const el of doc.body.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (
      ['script', 'style', 'iframe', 'object', 'embed', 'math', 'noscript', 'base', 'meta', 'link'].includes(
        tag,
      )
    ) {
      found.push(`<${tag}>`);
    }
    for (const attr of el.attributes) {
      const v = attr.value.replace(/\s/g, '').toLowerCase();
      if (attr.name.startsWith('on')) found.push(attr.name);
      if (/^(javascript|vbscript):/.test(v)) found.push(`${attr.name}=${v}`);
      if (
        v.startsWith('data:') &&
        !(tag === 'img' && attr.name === 'src' && v.startsWith('data:image/png'))
      ) {
        found.push(`${attr.name}=data:`);
      }
      if (['action', 'formaction', 'srcdoc', 'v-html'].includes(attr.name)) found.push(attr.name);
    }
  }
  return found;
}

describe('the text pass removes', () => {
  it.each([
    '<script>alert(1)</script>',
    '<img src=x onerror="alert(1)">',
    '<a href="javascript:alert(1)">x</a>',
    '<a href="  JaVa&#x09;ScRiPt:alert(1)">x</a>',
    '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
    '<video src="data:video/mp4;base64,AAAA"></video>',
    '<svg><script>alert(1)</script></svg>',
    '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
    '<svg><animate attributeName="href" to="javascript:alert(1)"/></svg>',
    '<svg><use href="data:image/svg+xml,<svg id=x onload=alert(1)>#x"/></svg>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></p></noscript>',
    '<style>@import "https://elsewhere.example/x.css";</style>',
    '<iframe src="https://elsewhere.example/"></iframe>',
    '<object data="https://elsewhere.example/x.swf"></object>',
    '<form action="https://elsewhere.example/steal"><button formaction="https://elsewhere.example/">go</button></form>',
    '<div v-html="payload"></div>',
    '<cta v-html="payload" onclick="alert(1)"></cta>',
    '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
    '<base href="https://elsewhere.example/">',
  ])('%s', (markup) => {
    expect(dangers(markup)).not.toEqual([]); // the fixture is a real danger
    expect(dangers(sanitized(markup))).toEqual([]);
  });
});

describe('the text pass keeps', () => {
  it.each([
    [
      'binding attributes',
      '<li v-for="(item, i) in list" :class="{ on: i === 0 }" @click="pick(item)">{{ item }}</li>',
    ],
    [
      'conditions and models',
      '<input v-if="open" v-model.trim="form.email"><p v-else-if="x">a</p><p v-else>b</p>',
    ],
    ['shown text with markup-like characters', '<p>{{ a &lt; b ? 1 : 2 }}</p>'],
    [
      'component tags and their props',
      '<cta group="home_top" name="first"></cta><vtapp-video url="https://v.example/a.mp4"></vtapp-video>',
    ],
    ['attribute components', '<div back-img="recipe.image"></div>'],
    ['link targets', '<a href="https://corvessa.example/" target="_blank">shop</a>'],
    ['pictures as data addresses', '<img src="data:image/png;base64,iVBORw0KGgo=" alt="">'],
  ])('%s', (_, markup) => {
    const out = sanitized(markup);
    const read = (html: string) => new DOMParser().parseFromString(html, 'text/html').body.innerHTML;
    expect(read(out)).toBe(read(markup));
  });
});

describe('attribute checks of the render pass', () => {
  it.each([
    ['a', 'href', '/programs', true],
    ['a', 'href', 'https://corvessa.example/', true],
    ['a', 'href', 'javascript:alert(1)', false],
    ['img', 'src', 'data:image/gif;base64,R0lGOD', true],
    ['a', 'href', 'data:image/gif;base64,R0lGOD', false],
    ['img', 'onerror', 'alert(1)', false],
    ['cta', 'group', 'home_top', true],
    ['cta', 'onclick', 'alert(1)', false],
  ])('<%s %s="%s"> allowed: %s', (tag, name, value, allowed) => {
    expect(sanitizer.allowsAttribute(tag, name, value)).toBe(allowed);
  });
});
