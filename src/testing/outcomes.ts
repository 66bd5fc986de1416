// The two failed requests the verdicts' table tests feed in, with the texts the HTTP client
// gives them.
export const NETWORK_OUTCOME = {
  kind: 'network',
  failure: { kind: 'network', message: '网络连接失败' },
} as const;

export const SERVER_OUTCOME = {
  kind: 'server',
  failure: { kind: 'server', status: 500, message: '服务器错误（500）' },
} as const;
