// happy-dom reports no `display` for phrasing elements where a browser reports their initial `inline`, so
// accessible names would join a control's inline parts with spaces ("添加 人工客服 匹配更多"). With this, tests
// name controls as a browser does.
const style = document.createElement('style')
style.textContent =
  'a, abbr, b, bdi, bdo, cite, code, data, dfn, em, i, kbd, label, mark, q, s, samp, small, span, strong, sub, sup, time, u, var { display: inline }'
document.head.append(style)
