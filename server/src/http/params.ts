/**
 * The field schemas of operation parameters live in the contract beside the
 * operations (`@qinglan/contract/params`); the mall's other schemas (demo
 * routes, configuration) use the same ones. What stays here is how a failing
 * field is named in the refusal.
 */
export {
  flag,
  id,
  int,
  json,
  list,
  mobile,
  MOBILE_RE,
  money,
  opt,
  optText,
  orDefault,
  page,
  text,
} from '@qinglan/contract/params';

/** The per-parse error map: fields without their own message are named in a generic one. */
export function fieldError(issue: { path?: PropertyKey[] }): string {
  const path = (issue.path ?? []).map(String).join('.');
  return path ? `参数错误：${path}` : '参数错误';
}
