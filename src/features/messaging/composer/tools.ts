/** The tool list below the input bar, in panel order; the index is what the chat screen is told. */
export const TOOLS = [
  { label: '相册', icon: '/static/img/chat/camera.png' },
  { label: '拍摄', icon: '/static/img/chat/paishe.png' },
  { label: '位置', icon: '/static/img/chat/adderr.png' },
  { label: '发送商品', icon: '/static/img/chat/goods.png' },
] as const;

export type ToolIndex = 0 | 1 | 2 | 3;

export const COMPOSER_TEXTS = {
  empty: '消息不能为空',
  tooLong: '消息内容不能超过2000字',
  holdToTalk: '按住 说话',
  releaseToEnd: '松开 结束',
  slideUpToCancel: '手指上滑 取消发送',
  releaseToCancel: '松开手指 取消发送',
  cancelled: '取消发送',
  tooShort: '发送时间过短',
  noMicrophone: '无法使用麦克风',
  send: '发送',
} as const;
