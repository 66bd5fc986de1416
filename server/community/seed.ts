// The demo community board: 36 posts of customer 1 by three of its users, newest last in this
// list (post 36 tops the feed), some with photos from the scene pool, with likes, comments and
// replies; and three posts of customer 2, which customer 1 never sees. Post 36 has 12 comments
// (three pages of five); its newest comment has 23 replies (three pages of ten).
import { BENCH, DEMO, DIGITS, SEED_ACCOUNTS, WORKER2 } from '../accounts/seed';
import { MINUTE_MS } from '../clock';
import type { Db } from '../db';
import { sceneFile, SCENE_POOL_SIZE } from '../images/pool';
import { addPhotos } from './posts';

interface SeedAuthor {
  id: number;
  name: string;
  customerId: number;
}

function account(id: number): SeedAuthor {
  const { name, customerId } = SEED_ACCOUNTS.find((a) => a.id === id) as (typeof SEED_ACCOUNTS)[number];
  return { id, name, customerId };
}
/** Writers of customer 2's posts; they have no accounts here. */
const NORTH_AUTHORS: readonly SeedAuthor[] = [
  { id: 901, name: '北方巡检员', customerId: 2 },
  { id: 902, name: '京西线班长', customerId: 2 },
];
const CUSTOMER1_AUTHORS = [account(DEMO), account(WORKER2), account(DIGITS)];

const TOPICS: ReadonlyArray<readonly [string, string]> = [
  [
    '绝缘子闪络痕迹怎么判断',
    '今天在金山线看到几片绝缘子表面有放电痕迹，颜色发白，边缘不规则，想请大家帮忙看看是闪络还是污秽。',
  ],
  [
    '鸟巢清理经验分享',
    '城东线春季鸟巢多，清理前一定要确认线路停电并做好安全措施。我们班总结了几条经验，供大家参考。',
  ],
  [
    '杆塔螺栓锈蚀的标注标准',
    '锈蚀面积超过三分之一的螺栓按严重缺陷标注，轻微浮锈按一般缺陷，大家标注时注意统一。',
  ],
  ['无人机巡检拍照角度', '拍摄绝缘子串时尽量从斜上方四十五度拍，能同时看到钢帽和伞裙，后期标注更方便。'],
  ['导线断股如何拍清楚', '断股位置往往很小，建议拉近焦距连拍三张，再拍一张全景方便定位。'],
  ['风筝挂线处理记录', '太湖线通道内又发现一处风筝线缠绕导线，已上报并安排处理，附现场照片。'],
  ['金具磨损的几种情况', '悬垂线夹、防振锤和间隔棒都容易磨损，标注时位置要选对，描述里写清楚部件名称。'],
  ['复合绝缘子伞裙破损', '复合绝缘子伞裙破损和普通瓷绝缘子不同，需要单独选择缺陷类型。'],
  ['通道树障巡视提醒', '夏季树木生长快，通道巡视时请特别注意导线下方的树木距离。'],
  ['审片时常见的错误', '最近审片发现有些标注框画得太大，把正常部件也框进去了，请大家画框时贴近缺陷。'],
  ['新员工标注入门', '刚开始标注可以先看看已审核通过的任务，熟悉各类缺陷的样子，再动手标注。'],
  ['雨后巡检注意事项', '雨后地面湿滑，登杆前检查脚钉和安全带，拍照时注意镜头上的水珠。'],
];

const COMMENTS = [
  '说得很清楚，学习了。',
  '我们班也遇到过类似情况，按严重缺陷处理的。',
  '照片拍得不错，位置很清楚。',
  '建议补充一张全景照片。',
  '感谢分享！',
  '这个标准和上次培训讲的一致。',
];

const REPLIES = ['同意', '收到，谢谢', '我再去现场确认一下', '好的，下次注意', '有道理'];

export const SEED_POSTS = 36;
/** The post at the top of the feed, with comments and replies over several pages. */
export const BUSY_POST = SEED_POSTS;
export const BUSY_POST_COMMENTS = 12;
export const BUSY_COMMENT_REPLIES = 23;

interface SeedPost {
  author: SeedAuthor;
  title: string;
  text: string;
  photos: number;
  comments: number;
}

function customer1Post(i: number): SeedPost {
  const [title, text] = TOPICS[(i - 1) % TOPICS.length];
  const round = Math.floor((i - 1) / TOPICS.length);
  return {
    author: CUSTOMER1_AUTHORS[i % CUSTOMER1_AUTHORS.length],
    title: round === 0 ? title : `${title}（${round + 1}）`,
    // Every third post has a text long enough to be cut in the lists.
    text: i % 3 === 0 ? `${text}\n\n${text}` : text,
    photos: i % 3 === 1 ? 1 + (i % 4) : 0,
    comments: i === BUSY_POST ? BUSY_POST_COMMENTS : i % 4,
  };
}

export function seedCommunity(db: Db, now: number): void {
  const insertPost = db.prepare(
    `INSERT INTO posts (id, customer_id, user_id, user_name, title, content_text, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertComment = db.prepare(
    'INSERT INTO comments (post_id, user_id, user_name, text, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertReply = db.prepare(
    'INSERT INTO replies (comment_id, user_id, user_name, text, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const like = db.prepare('INSERT INTO post_likes (post_id, user_id) VALUES (?, ?)');

  const posts: SeedPost[] = Array.from({ length: SEED_POSTS }, (_, k) => customer1Post(k + 1));
  posts.push(
    {
      author: NORTH_AUTHORS[0],
      title: '京西线绝缘子巡检小结',
      text: '本周京西线巡检完成，发现绝缘子缺陷两处。',
      photos: 1,
      comments: 1,
    },
    {
      author: NORTH_AUTHORS[1],
      title: '北方冬季覆冰巡视',
      text: '入冬后注意导线覆冰情况，及时上报。',
      photos: 0,
      comments: 2,
    },
    {
      author: NORTH_AUTHORS[0],
      title: '鸟巢排查进度',
      text: '京西线鸟巢排查已完成一半。',
      photos: 0,
      comments: 0,
    },
  );

  posts.forEach((post, k) => {
    const id = k + 1;
    // One post every seven hours, the last one an hour before seeding.
    const created = now - (posts.length - id) * 7 * 60 * MINUTE_MS - 60 * MINUTE_MS;
    insertPost.run(
      id,
      post.author.customerId,
      post.author.id,
      post.author.name,
      post.title,
      post.text,
      created,
    );
    addPhotos(
      db,
      id,
      Array.from({ length: post.photos }, (_, n) => sceneFile((id * 3 + n) % SCENE_POOL_SIZE, 'vivo')),
    );
    const writers = post.author.customerId === 1 ? CUSTOMER1_AUTHORS : NORTH_AUTHORS;
    for (let c = 0; c < post.comments; c++) {
      const writer = writers[(id + c + 1) % writers.length];
      const commentId = Number(
        insertComment.run(
          id,
          writer.id,
          writer.name,
          COMMENTS[(id + c) % COMMENTS.length],
          created + (c + 1) * 3 * MINUTE_MS,
        ).lastInsertRowid,
      );
      const newest = c === post.comments - 1;
      const replies = id === BUSY_POST && newest ? BUSY_COMMENT_REPLIES : (id + c) % 3;
      for (let r = 0; r < replies; r++) {
        const replier = writers[(id + c + r) % writers.length];
        insertReply.run(
          commentId,
          replier.id,
          replier.name,
          REPLIES[(c + r) % REPLIES.length],
          created + (c + 1) * 3 * MINUTE_MS + (r + 1) * 30_000,
        );
      }
    }
    if (post.author.customerId !== 1) return;
    if (id % 2 === 0) like.run(id, DEMO);
    if (id % 3 === 0) like.run(id, WORKER2);
    if (id % 5 === 0) like.run(id, DIGITS);
    if (id % 7 === 0) like.run(id, BENCH);
  });
}
