/*
 * Plays the WeChat sign-in for development with a page, its script and one endpoint. The page
 * loads the script, which posts the typed openid to `authorize`; that checks it and issues an
 * access token for it. The script then posts openid and token to the window that framed or opened
 * the page. Page and script name each other by relative paths, so the three routes have to stay
 * side by side under one prefix.
 */
import type { FastifyInstance } from 'fastify'
import { WechatStandInAuthorizeBody, type WechatStandInAuthorizeReply } from '@norvo/contract'
import type { StandInWechat } from '../domain/accounts/wechat.js'
import { STAND_IN_OPENID } from '../domain/accounts/wechat.js'
import { parse } from '../http/params.js'
import { ok } from '../http/envelope.js'
import { Refusal } from '../http/errors.js'
import { framedPage } from '../http/securityHeaders.js'

/**
 * The sign-in page of the development WeChat stand-in. The app opens it in a frame with its own
 * origin in the query; the page posts the outcome to that origin only, so a page that frames it
 * under another origin receives nothing.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>微信登录</title>
<style>
  body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif; background: #ededed; color: #111; }
  .box { max-width: 420px; margin: 0 auto; padding: 48px 24px; text-align: center; }
  .logo { width: 64px; height: 64px; margin: 0 auto 12px; border-radius: 16px; background: #07c160; color: #fff; font-size: 30px; line-height: 64px; }
  h1 { font-size: 20px; font-weight: 600; margin: 0 0 6px; }
  .note { color: #888; font-size: 13px; margin: 0 0 28px; }
  label { display: block; text-align: left; font-size: 14px; color: #555; margin-bottom: 6px; }
  input { box-sizing: border-box; width: 100%; height: 46px; padding: 0 12px; border: 1px solid #d9d9d9; border-radius: 8px; font-size: 16px; background: #fff; }
  .hint { text-align: left; font-size: 12px; color: #999; margin: 6px 0 28px; }
  .hint button { border: 0; background: none; color: #576b95; padding: 0; font-size: 12px; }
  .error { min-height: 20px; color: #fa5151; font-size: 13px; margin-bottom: 8px; }
  .primary, .secondary { display: block; width: 100%; height: 46px; border: 0; border-radius: 8px; font-size: 17px; margin-bottom: 12px; }
  .primary { background: #07c160; color: #fff; }
  .primary:disabled { opacity: 0.6; }
  .secondary { background: #f2f2f2; color: #07c160; }
</style>
</head>
<body>
<main class="box">
  <div class="logo" aria-hidden="true">微</div>
  <h1>微信授权登录</h1>
  <p class="note">开发环境：本页代替微信完成授权</p>
  <label for="openid">微信 openid</label>
  <input id="openid" name="openid" list="openids" value="wx-demo-1" autocomplete="off" maxlength="64">
  <datalist id="openids"><option value="wx-demo-1"></option></datalist>
  <p class="hint">演示：<button type="button" id="demo">wx-demo-1</button> 已绑定演示商户，其他 openid 均未绑定</p>
  <p class="error" id="error" role="alert"></p>
  <button type="button" class="primary" id="confirm">确认登录</button>
  <button type="button" class="secondary" id="cancel">取消</button>
</main>
<script src="login.js"></script>
</body>
</html>
`

/** The page's script, served as a file of its own: the Content-Security-Policy allows no inline script. */
const SCRIPT = `(function () {
  var given = new URLSearchParams(location.search).get('origin');
  // An origin only (scheme and host), as the app's own location gives it; anything else is ignored.
  var target = given && new RegExp('^[a-z][a-z0-9+.-]*:[/][/][^/?#]+$', 'i').test(given) ? given : location.origin;
  var input = document.getElementById('openid');
  var error = document.getElementById('error');
  var confirmButton = document.getElementById('confirm');
  function send(message) {
    try { (window.parent === window ? window.opener || window : window.parent).postMessage(message, target); }
    catch (e) { error.textContent = '无法返回应用，请关闭本页后重试'; }
  }
  document.getElementById('demo').onclick = function () { input.value = 'wx-demo-1'; input.focus(); };
  document.getElementById('cancel').onclick = function () { send({ cancelled: true }); };
  confirmButton.onclick = function () {
    var openid = input.value.trim();
    if (!openid) { error.textContent = '请输入 openid'; return; }
    confirmButton.disabled = true;
    error.textContent = '';
    fetch('authorize', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ openid: openid }) })
      .then(function (res) { return res.json(); })
      .then(function (reply) {
        if (reply && reply.code === 0 && reply.data) send({ openid: reply.data.openid, accessToken: reply.data.accessToken });
        else error.textContent = (reply && reply.msg) || '授权失败，请重试';
      })
      .catch(function () { error.textContent = '网络异常，请重试'; })
      .then(function () { confirmButton.disabled = false; });
  };
})();
`

/** The stand-in's page and the endpoint that issues its proofs. Served only when the stand-in is the verifier. */
export function wechatStandIn(app: FastifyInstance, wechat: StandInWechat): void {
  // `framedPage` goes on this route alone, because the page is what the app shows in a frame; the
  // script and the endpoint are fetched from inside it.
  app.get('/login.html', framedPage, async (_req, reply) => {
    // With `no-store` the browser keeps no copy, so a changed page shows at the next opening.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    return PAGE
  })

  // The name has to match the `src` in `PAGE`, which resolves against the page's own address.
  app.get('/login.js', async (_req, reply) => {
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store')
    // `SCRIPT` is a template literal: a backslash or a dollar sign before a brace in it would be
    // interpreted here, before the browser sees it. That is why its pattern writes slashes as
    // `[/]`.
    return SCRIPT
  })

  // The script reads `code`, `data` and `msg` from the reply: code 0 with data sends the outcome
  // to the app, anything else shows `msg` on the page.
  app.post('/authorize', async (req) => {
    // A missing or non-object body becomes an empty object, so `parse` gets something to read
    // fields from and the schema decides.
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
    const { openid } = parse(WechatStandInAuthorizeBody, body)
    // Trimmed before the pattern is tested, since a caller other than the page may not have done
    // it: `wx-demo-1` with a space on either side counts as `wx-demo-1`.
    const id = openid.trim()
    if (!STAND_IN_OPENID.test(id)) throw new Refusal('openid 只能包含字母、数字、下划线和连字符')
    // The token is issued for the trimmed id, and the reply carries that same id. Returning the
    // openid as received could pair the token with a different text.
    const data: WechatStandInAuthorizeReply = { openid: id, accessToken: wechat.issue(id) }
    return ok(data)
  })
}
