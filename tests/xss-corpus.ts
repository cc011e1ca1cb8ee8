// Hostile texts and addresses that must never run: every text path of the app is fed these in
// tests, and none may add an element, run a handler or open a script address.

/** Texts: each must show as exactly these characters. */
export const XSS_TEXTS: readonly string[] = [
  '<script>window.__xss=1</script>',
  '<img src=x onerror="window.__xss=1">',
  '<svg onload="window.__xss=1"></svg>',
  '"><iframe src="javascript:window.__xss=1"></iframe>',
  "'';!--\"<XSS>=&{()}",
  '<a href="javascript:window.__xss=1">tap</a>',
  '<details open ontoggle="window.__xss=1">',
  '&lt;b&gt;entity&lt;/b&gt; &amp; <b>bold</b>',
  '{{constructor.constructor("window.__xss=1")()}}',
  '<style>*{display:none}</style>',
  '\u202e<bdo dir=rtl>reversed</bdo>',
];

/** Addresses no picture, embedded page or outside link may use. */
export const XSS_URLS: readonly string[] = [
  'javascript:window.__xss=1',
  'JaVaScRiPt:window.__xss=1',
  ' javascript:window.__xss=1',
  'java\tscript:window.__xss=1',
  'java\nscript:window.__xss=1',
  'data:text/html,<script>window.__xss=1</script>',
  'data:image/svg+xml,<svg onload="window.__xss=1"/>',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
  '//evil.test/x.js',
  '',
];
