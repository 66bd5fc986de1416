// Texts the lottery service answers with (shown to the user as they come).
export const NO_ACTIVITY = '当前没有进行中的抽奖活动';
export const ACTIVITY_ENDED = '本期抽奖活动已结束';
export const NO_SUCH_ACTIVITY = '抽奖活动不存在';
export const TASK_DRAWN = '本次阅片任务已抽过奖，请完成新的阅片任务后再来';
export const NO_TASK = '请先提交阅片任务，再来抽奖';
export const UNKNOWN_TYPE = '不支持的抽奖方式';
export const NOT_YOUR_ACCOUNT = '用户信息不匹配';
export const CLAIMED = '领取成功，奖品将尽快寄出';
export const NO_ORDER = '该奖品订单不存在';
export const INCOMPLETE_ADDRESS = '请填写完整的收货信息';
export const NO_POINTS_ACTIVITY = '当前没有进行中的积分抽奖活动';
export const NOT_ENOUGH_POINTS = '您的积分不足，快去阅片赚取积分吧';
