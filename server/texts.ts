// Every text the back-end answers a refusal or an outcome with, defined once. The app shows
// most of them to the user as they are, so they are written for the user.

// Accounts
export const WRONG_CREDENTIALS = '账号或密码错误';
export const MISSING_CREDENTIALS = '账号或密码不能为空';
export const TOO_MANY_FAILURES = '登录失败次数过多，请10分钟后再试';
/** A wrong password once only a few tries are left before the account is held. */
export const triesLeft = (left: number) => `密码错误，还可尝试${left}次`;
export const NOT_YOUR_ACCOUNT = '用户信息不匹配';
export const CHANGED = '修改成功';
export const WRONG_PASSWORD = '原密码错误';
export const UNREADABLE_PASSWORD = '新密码无法识别';
export const PASSWORD_LENGTH = '新密码长度应为8-16位';
export const PASSWORD_CHARACTERS = '新密码只能包含字母和数字';
export const PASSWORD_MIX = '新密码不能是纯字母或纯数字';
export const BAD_EMAIL = '邮箱格式不正确';
export const BAD_MOBILE = '手机号格式不正确';

// Tasks
export const NO_PACKAGE = '请选择要领取的任务包';
export const NO_TASK = '请选择任务';
/** A package grabbed, or an examine task taken. */
export const GRABBED = '领取成功';
export const PACKAGE_GONE = '该任务包已下架，请刷新列表';
export const PACKAGE_EMPTY = '该任务包已被领完，请刷新列表';
export const STILL_HOLDING = '您已领取该任务包中的任务，请完成后再领取';
export const EXAMINE_GONE = '该审片任务已被领取或已下架，请刷新列表';
export const OWN_WORK = '不能审核本人标注的任务';
export const NOT_YOURS = '该任务不存在或不属于您';
export const EXPIRED = '任务已过期，请返回重新领取';
export const FINISHED = '该任务已提交';

// Pictures
export const NO_PICTURE = '该图片不存在';
export const BAD_LABELS = '标注数据格式错误';
export const NO_DUPLICATES = '请选择重复的图片';
export const NOT_IN_TASK = '所选图片不属于该任务';
export const ALREADY_LABELED = '已标注的图片不能去重';
export const KEEP_ONE = '去重图片至少要留一张';
export const NOT_FINISHED = '任务尚未提交，不能评分';
export const BAD_SCORE = '评分应为0到5分';

// Version check
export const NEW_VERSION = '发现新版本';
export const UP_TO_DATE = '当前已是最新版本';
export const BAD_BUILD = '版本号无效';
export const OTHER_PLATFORM = '暂不支持该平台的版本更新';

// Feedback
export const FEEDBACK_RECEIVED = '提交成功，感谢您的反馈';
export const EMPTY_FEEDBACK = '反馈内容不能为空';
export const FEEDBACK_TOO_LONG = '反馈内容不能超过2000个字';

// Community
export const POSTED = '发布成功';
export const DELETED = '删除成功';
export const COMMENTED = '评论成功';
export const REPLIED = '回复成功';
export const LIKED = '点赞成功';
export const UNLIKED = '已取消点赞';
export const NO_POST = '该帖子不存在';
export const NO_COMMENT = '该评论不存在';
export const NO_REPLY = '该回复不存在';
export const NOT_YOUR_POST = '只能删除自己发布的帖子';
export const NOT_YOUR_COMMENT = '只能删除自己的评论';
export const NOT_YOUR_REPLY = '只能删除自己的回复';
export const EMPTY_TITLE = '请填写标题';
export const EMPTY_CONTENT = '请填写内容';
export const EMPTY_COMMENT = '评论内容不能为空';
export const EMPTY_REPLY = '回复内容不能为空';
export const TITLE_TOO_LONG = '标题不能超过100个字';
export const TEXT_TOO_LONG = '内容过长';
export const BAD_PAGE = '分页参数无效';
export const BAD_PRAISE = '点赞参数无效';
export const TOO_MANY_PHOTOS = '最多只能上传4张图片';
export const BAD_PHOTO = '图片无法识别，只能上传JPEG或PNG图片';
export const PHOTOS_BUSY = '图片处理繁忙，请稍后再试';
export const PHOTO_TOO_LARGE = '图片过大，请减少图片数量或压缩后再试';

// HTTP
export const NOT_LOGGED_IN = '未登录';
export const NOT_FOUND = 'Not Found';
export const NO_SUCH_API = '接口不存在';
export const NOT_JSON = '请求体不是有效的JSON';
export const TOO_DEEP = '请求体嵌套过深';
export const TOO_LARGE = '请求体过大';
export const SERVER_ERROR = '服务器内部错误';
export const SERVER_BUSY = '服务器繁忙，请稍后再试';
export const FAULT = '故障注入';
