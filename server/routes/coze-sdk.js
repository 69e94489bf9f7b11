/* Stand-in for the chat-app web SDK: the same entry points, a small chat window, canned answers. */
(function () {
  'use strict'

  // Text goes in through textContent, so a question or nickname holding angle brackets shows up as
  // typed and is not parsed as markup. Only undefined skips the text; an empty string is still
  // set.
  function element(tag, className, text) {
    var node = document.createElement(tag)
    if (className) node.className = className
    if (text !== undefined) node.textContent = text
    return node
  }

  var STYLE =
    '.sdk-chat{position:fixed;inset:0;display:flex;flex-direction:column;background:#f4f6f8;font:15px/1.4 system-ui,sans-serif;color:#1f2328;z-index:10}' +
    '.sdk-chat__header{flex:none;padding:14px 16px;background:#fff;border-bottom:1px solid #e5e7eb;font-weight:600;text-align:center}' +
    '.sdk-chat__list{flex:1;overflow-y:auto;padding:12px}' +
    '.sdk-chat__row{display:flex;margin:8px 0}' +
    '.sdk-chat__row--user{justify-content:flex-end}' +
    '.sdk-chat__bubble{max-width:78%;padding:9px 12px;border-radius:12px;background:#fff;white-space:pre-wrap;word-break:break-word}' +
    '.sdk-chat__row--user .sdk-chat__bubble{background:#00a0e9;color:#fff}' +
    '.sdk-chat__avatar{width:28px;height:28px;border-radius:50%;margin-left:8px;object-fit:cover}' +
    '.sdk-chat__form{flex:none;display:flex;gap:8px;padding:10px;background:#fff;border-top:1px solid #e5e7eb}' +
    '.sdk-chat__input{flex:1;min-width:0;padding:9px 12px;border:1px solid #d0d7de;border-radius:18px;font:inherit}' +
    '.sdk-chat__send{padding:0 16px;border:0;border-radius:18px;background:#00a0e9;color:#fff;font:inherit}'

  // Throws at once when the app id is missing or auth is not of type 'token' with a token in it.
  // The token is only checked for presence and is sent nowhere. root stays null until the first
  // showChatBot, which uses that to tell whether the window exists.
  function WebChatClient(options) {
    if (!options || !options.config || !options.config.appInfo || !options.config.appInfo.appId) throw new Error('appId is required')
    if (!options.auth || options.auth.type !== 'token' || !options.auth.token) throw new Error('auth token is required')
    this.options = options
    this.root = null
  }

  WebChatClient.prototype.showChatBot = function () {
    var options = this.options
    var ui = options.ui || {}
    var bot = ui.chatBot || {}
    var user = options.userInfo || {}
    if (bot.onBeforeShow) bot.onBeforeShow()
    // The window is built once. Clearing the inline display lets the stylesheet's flex apply
    // again, so the earlier messages are still there and no second style element is added.
    if (this.root) {
      this.root.style.display = ''
      return
    }
    var style = element('style')
    style.textContent = STYLE
    document.head.appendChild(style)

    var root = element('div', 'sdk-chat')
    root.setAttribute('data-test', 'sdk-chat')
    // The header is left out only for an isShow of exactly false; a missing ui.header or an
    // undefined isShow still shows it.
    if (!ui.header || ui.header.isShow !== false) {
      var header = element('div', 'sdk-chat__header', bot.title || 'Chat')
      header.setAttribute('data-test', 'sdk-chat-title')
      root.appendChild(header)
    }
    var list = element('div', 'sdk-chat__list')
    root.appendChild(list)

    function say(text, fromUser) {
      var row = element('div', 'sdk-chat__row' + (fromUser ? ' sdk-chat__row--user' : ''))
      row.appendChild(element('div', 'sdk-chat__bubble', text))
      // The picture appears beside the user's own messages, and only for an http or https address;
      // a relative path or a data: address gives the bubble alone.
      if (fromUser && user.url && /^https?:/.test(user.url)) {
        var avatar = element('img', 'sdk-chat__avatar')
        avatar.src = user.url
        avatar.alt = ''
        row.appendChild(avatar)
      }
      list.appendChild(row)
      // Runs after the row is appended, since scrollHeight must already include the new row for
      // the list to end at the bottom.
      list.scrollTop = list.scrollHeight
    }

    var form = element('div', 'sdk-chat__form')
    var input = element('input', 'sdk-chat__input')
    input.placeholder = 'Ask a question'
    var send = element('button', 'sdk-chat__send', 'Send')
    send.type = 'button'
    form.appendChild(input)
    form.appendChild(send)
    // Blank input is ignored. The trimmed text is kept in a variable before the field is cleared,
    // so the answer 300 ms later can still quote it.
    function submit() {
      var text = input.value.trim()
      if (!text) return
      input.value = ''
      say(text, true)
      setTimeout(function () {
        say('This is the offline stand-in assistant. You asked: ' + text, false)
      }, 300)
    }
    send.addEventListener('click', submit)
    input.addEventListener('keydown', function (event) {
      // While an input method is composing, Enter confirms the candidate word; without the
      // isComposing check it would send a half-written question.
      if (event.key === 'Enter' && !event.isComposing) submit()
    })
    root.appendChild(form)
    document.body.appendChild(root)
    this.root = root
    say('Hello ' + (user.nickname || 'there') + ', how can I help you today?', false)
    if (bot.onShow) bot.onShow()
  }

  WebChatClient.prototype.hideChatBot = function () {
    var bot = (this.options.ui || {}).chatBot || {}
    // Only a returned false cancels the hiding; a callback that returns nothing lets it go on.
    if (bot.onBeforeHide && bot.onBeforeHide() === false) return
    if (this.root) this.root.style.display = 'none'
    if (bot.onHide) bot.onHide()
  }

  // The function wrapper keeps everything else private, so a page reaches the client through this
  // global alone.
  window.CozeWebSDK = { WebChatClient: WebChatClient }
})()
