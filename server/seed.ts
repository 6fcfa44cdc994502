// Demo content for a local start: one signed-up user with her cycle set, a few articles (web
// links and HTML bodies), banners, tips and questions, and the pictures they show, all served
// by this server so the demo works offline.
import { Store, type Db, type JsonObject, type Row } from './db';
import { putFile } from './files';
import { USER_CLASS } from './sessions';

/**
 * seedDemo looks for this number to tell whether the demo is already stored. After a change here,
 * a database seeded under the old number counts as empty and the inserts run again.
 */
export const DEMO_PHONE = '13800138000';
export const DEFAULT_BASE_URL = 'http://127.0.0.1:8787/';

const DAY_MS = 86_400_000;
const SHANGHAI_OFFSET_MS = 8 * 3_600_000;

/** The app's day value of the day holding `ms`, for a phone in China (UTC+8 all year). */
function dayValue(ms: number): string {
  // Shifting by eight hours makes day boundaries in China fall on multiples of DAY_MS; floor finds
  // the boundary and the next line shifts back. 1996-05-20T04:00Z is noon in China, so the day
  // starts at local midnight, which is 1996-05-19T16:00:00.000Z.
  const local = Math.floor((ms + SHANGHAI_OFFSET_MS) / DAY_MS) * DAY_MS;
  return new Date(local - SHANGHAI_OFFSET_MS).toISOString();
}

function escapeXml(s: string): string {
  // The ampersand has to go first, or the "&" of the entities added by the later steps would be
  // escaped again.
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Draws a title centred on a diagonal two-colour gradient. The title is escaped, while the colours
 * go into the markup as given and so must be plain colour values. The font size follows the
 * height: 420 / 9 rounds to 47.
 */
function picture(title: string, from: string, to: string, w = 750, h = 420): Buffer {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-size="${Math.round(h / 9)}" ` +
    `fill="#ffffff" font-family="sans-serif">${escapeXml(title)}</text></svg>`;
  return Buffer.from(svg, 'utf8');
}

/**
 * Builds a complete page from plain text; title and paragraphs are escaped, so markup in them
 * would show as text. The styles are inline, which the content policy sent by serveFile allows.
 */
function page(title: string, paragraphs: string[]): Buffer {
  const body = paragraphs.map((p) => `<p>${escapeXml(p)}</p>`).join('');
  return Buffer.from(
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escapeXml(title)}</title>` +
      `<style>body{font-family:sans-serif;line-height:1.7;padding:16px;color:#242f45}h1{font-size:20px}</style>` +
      `</head><body><h1>${escapeXml(title)}</h1>${body}</body></html>`,
    'utf8',
  );
}

/**
 * The same shape comes back from a fresh seeding and from a database that was seeded before.
 */
export interface SeedResult {
  demoUser: Row;
  articles: Row[];
  banners: Row[];
  tips: Row[];
  qas: Row[];
}

/**
 * Fills an empty database with the demo. A database that already holds the demo user is left
 * as it is, so a restart with the seed flag keeps what the person did in the demo.
 */
export function seedDemo(db: Db, baseUrl: string = DEFAULT_BASE_URL): SeedResult {
  const store = Store.of(db);
  // The demo user stands for the whole seed: it is written in the same transaction as the rest.
  // When it is found, nothing is rewritten and baseUrl goes unused, so stored picture and page
  // addresses keep the base of the first run. The lists returned then hold all rows of their
  // class, including ones added since.
  const existing = store.by(USER_CLASS, 'phone', DEMO_PHONE)[0];
  if (existing) {
    return {
      demoUser: existing,
      articles: store.all('Article'),
      banners: store.all('Banner'),
      tips: store.all('Tips'),
      qas: store.all('QA'),
    };
  }
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  const file = (name: string) => `${base}files/${name}`;

  // File name without extension, title, and the two gradient colours. The rows below refer to
  // these names through img(), which does not check that a picture exists, so renaming one means
  // changing its uses too.
  const pictures: [string, string, string, string][] = [
    ['seed-warm', '暖宫热敷', '#f9486c', '#ffb199'],
    ['seed-light', '红光理疗', '#e2374f', '#ff8a65'],
    ['seed-food', '经期饮食', '#ff9a8b', '#ffc3a0'],
    ['seed-cycle', '周期记录', '#a18cd1', '#fbc2eb'],
    ['seed-yoga', '温和运动', '#84fab0', '#8fd3f4'],
    ['seed-pain', '缓解痛经', '#fa709a', '#fee140'],
    ['seed-sleep', '规律作息', '#667eea', '#764ba2'],
    ['seed-banner-1', '用心呵护女性健康', '#f9486c', '#fda085'],
    ['seed-banner-2', '读懂你的生理周期', '#a18cd1', '#f9486c'],
    ['seed-banner-3', 'Oravin 小程序', '#43e97b', '#38f9d7'],
  ];
  // Defines the work; nothing is written until tx() is called at the end. Pictures, pages and rows
  // share one transaction, so a failure halfway does not leave a partial demo without the user
  // that marks it as done.
  const tx = db.transaction((): SeedResult => {
    // putFile replaces a file of the same name, so leftover seed pictures do not stop a new run.
    for (const [name, title, from, to] of pictures) putFile(db, `${name}.svg`, 'image/svg+xml', picture(title, from, to));
    putFile(
      db,
      'seed-link-cycle.html',
      'text/html; charset=utf-8',
      page('如何记录月经周期更准确', [
        '每次月经来潮的第一天记为周期的开始，连续记录三个月以上，预测会更加准确。',
        '除了开始和结束日期，也可以记录每天的经量和痛感，帮助你了解自己的身体变化。',
        '如果周期长期短于21天或长于35天，建议及时咨询医生。',
      ]),
    );
    putFile(
      db,
      'seed-link-yoga.html',
      'text/html; charset=utf-8',
      page('经期运动：温和的瑜伽动作', [
        '经期可以选择猫牛式、婴儿式等温和的拉伸动作，每个动作保持5到8次呼吸。',
        '避免倒立和剧烈的腹部发力动作，感到不适时立即停止。',
        '运动前后注意保暖，配合热敷效果更好。',
      ]),
    );

    // Newest first in the find tab: creation times count down from a fixed day.
    const t0 = Date.parse('2024-03-01T02:00:00.000Z');
    // One day earlier per index: at(0) is 2024-03-01T02:00Z and at(1) is 2024-02-29T02:00Z. Each
    // list below starts again at 0, so its order in the source is its order from newest to oldest.
    const at = (i: number) => new Date(t0 - i * DAY_MS).toISOString();
    const img = (n: string) => file(`${n}.svg`);
    // Paragraph texts are escaped and wrapped one by one, and the pictures follow after all of
    // them. Picture names go in unescaped, so they must be names from the list above.
    const html = (paras: string[], pics: string[] = []) =>
      paras.map((p) => `<p>${escapeXml(p)}</p>`).join('') + pics.map((p) => `<p><img src="${img(p)}"></p>`).join('');
    // Position matters here: it sets the creation time, and the banners pick their articles by
    // index. Rows of type "html" carry their text in content, while "link" rows carry the address
    // of a stored page instead.
    const articleData: JsonObject[] = [
      {
        name: '经期暖宫小知识：为什么热敷能缓解痛经',
        type: 'html',
        tag: '暖宫',
        images: [img('seed-warm')],
        readnum: 12345,
        content: html(
          [
            '经期子宫收缩、血液循环变慢，是很多人小腹坠痛的原因。',
            '适度热敷可以促进局部血液循环，放松平滑肌，从而缓解疼痛。',
            '建议温度控制在45℃到50℃之间，每次20到30分钟，注意避免烫伤。',
          ],
          ['seed-warm'],
        ),
      },
      {
        name: '红光理疗的正确打开方式',
        type: 'html',
        tag: '红光',
        images: [img('seed-light'), img('seed-warm'), img('seed-sleep')],
        readnum: 8642,
        content: html([
          '红光可以穿透皮肤表层，温和地作用于腹部。',
          '每次使用10到15分钟即可，使用时不要直视光源。',
          '孕期、皮肤破损处请勿使用。',
        ]),
      },
      {
        name: '经期饮食指南：这些食物要少吃',
        type: 'html',
        tag: '饮食',
        images: [img('seed-food')],
        readnum: 3021,
        content: html(
          ['经期宜吃温热、易消化的食物，如红枣小米粥、瘦肉汤。', '生冷、辛辣和过咸的食物可能加重不适，尽量少吃。'],
          ['seed-food'],
        ),
      },
      {
        name: '如何记录月经周期更准确',
        type: 'link',
        tag: '周期',
        link: file('seed-link-cycle.html'),
        images: [img('seed-cycle')],
        readnum: 1560,
      },
      {
        name: '经期运动：温和的瑜伽动作',
        type: 'link',
        tag: '运动',
        link: file('seed-link-yoga.html'),
        images: [img('seed-yoga'), img('seed-cycle'), img('seed-warm')],
        readnum: 987,
      },
      {
        name: '痛经严重时应该怎么办',
        type: 'html',
        tag: '暖宫',
        images: [img('seed-pain')],
        readnum: 20480,
        content: html([
          '轻度痛经可以通过热敷、休息和规律作息来缓解。',
          '如果疼痛影响日常生活，或伴有经量异常增多，请及时就医，不要自行长期服用止痛药。',
        ]),
      },
      // Older ones, so the list has a second page to load.
      ...[
        ['经期为什么容易犯困', '暖宫', 'seed-sleep', 642, ['经期体内激素水平变化，容易感到疲倦。', '适当午休、早点入睡，比喝咖啡提神更好。']],
        ['经期可以洗头吗', '周期', 'seed-cycle', 5120, ['经期可以正常洗头，注意用温水并及时吹干。', '避免洗完头发后吹冷风。']],
        ['红光理疗的注意事项', '红光', 'seed-light', 431, ['使用前清洁皮肤，保持干燥。', '如出现皮肤发红发痒，请暂停使用。']],
        ['经期喝红糖水有用吗', '饮食', 'seed-food', 15873, ['红糖水可以补充热量、温暖身体，但并不能直接补血。', '血糖偏高的人群要少喝。']],
        ['经前综合征怎么缓解', '周期', 'seed-pain', 2208, ['经前一周容易出现情绪波动、乳房胀痛。', '规律运动、减少盐和咖啡因的摄入有助于缓解。']],
        ['热敷温度怎么选', '暖宫', 'seed-warm', 9999, ['初次使用建议从40℃开始，逐步调高。', '皮肤感觉过烫时立即调低温度。']],
      ].map(([name, tag, pic, readnum, paras]) => ({
        name,
        type: 'html',
        tag,
        images: [img(pic as string)],
        readnum,
        content: html(paras as string[]),
      })),
    ];
    // map keeps the order, so articles[i] is the row made from articleData[i]. With twelve entries
    // the oldest is at(11), 2024-02-19.
    const articles = articleData.map((a, i) => store.insert('Article', a, at(i)));

    // These need the objectId of stored articles, so they come after the article inserts. Index 0
    // is an "html" article and index 3 the first "link" one, which gives the demo a banner for
    // both kinds; moving articles around changes the targets.
    const banners = ([
      { type: 'app', image: img('seed-banner-1'), article: articles[0].objectId },
      { type: 'app', image: img('seed-banner-2'), article: articles[3].objectId },
      { type: 'mini', image: img('seed-banner-3') },
    ] as JsonObject[]).map((b, i) => store.insert('Banner', b, at(i)));

    const tips = [
      { name: '热敷时间', desc: '每次热敷20到30分钟为宜，温度不宜过高。', image: img('seed-warm') },
      { name: '注意保暖', desc: '经期注意腹部和脚部保暖，少穿露脐装。', image: img('seed-sleep') },
      { name: '规律作息', desc: '保证充足睡眠，避免熬夜，有助于周期规律。', image: img('seed-sleep') },
      { name: '适量饮水', desc: '多喝温水，少喝冷饮和浓茶。', image: img('seed-food') },
    ].map((t, i) => store.insert('Tips', t, at(i)));

    // One question has a picture and the others leave the key out, so both cases are present in
    // the demo.
    const qas = ([
      { que: '设备如何连接手机？', ans: '打开手机蓝牙并靠近设备，在首页等待自动连接即可。', images: [img('seed-light')] },
      { que: '加热温度怎么调节？', ans: '连接设备后，在首页拖动温度滑块即可调节加热温度。' },
      { que: '红光功能每次用多久？', ans: '建议每次使用10到15分钟，可在首页选择定时。' },
      { que: '经期预测准确吗？', ans: '预测基于您填写的周期和历史记录，记录越完整越准确。' },
      { que: '如何修改绑定的手机号？', ans: '进入"我的"-"账号设置"-"绑定手机号"，按提示验证后即可更换。' },
    ] as JsonObject[]).map((q, i) => store.insert('QA', q, at(i)));

    // The demo user's latest period began ten days ago and lasted five days; one cycle before it
    // there was another, so the record tab and the prediction have something to show.
    const latest = Date.parse(dayValue(Date.now() - 10 * DAY_MS));
    // The gap of 28 days is the same number as the user's cycle below; change both together or the
    // history contradicts the settings.
    const previous = latest - 28 * DAY_MS;
    const iso = (ms: number) => new Date(ms).toISOString();
    // recent and settingsrecent both hold the start of the later record written below, so user and
    // records agree. The returned row is kept because the records need its objectId.
    const demoUser = store.insert(USER_CLASS, {
      username: DEMO_PHONE,
      phone: DEMO_PHONE,
      nickname: '小暖',
      brith: dayValue(Date.parse('1996-05-20T04:00:00.000Z')),
      day: 5,
      cycle: 28,
      isNotify: true,
      recent: iso(latest),
      settingsrecent: iso(latest),
    });
    // Writes the older record first. The ovulation dates are counted back from each start: the day
    // is 14 days before it, and the window runs from 19 to 10 days before. For the latest record
    // that puts the day 14 days after the previous start and the window 9 to 18 days after it.
    // endTime is start plus five days, the same 5 as the user's day.
    for (const start of [previous, latest]) {
      store.insert('Record', {
        user: demoUser.objectId,
        startTime: iso(start),
        ovulationday: iso(start - 14 * DAY_MS),
        ovulationend: iso(start - 10 * DAY_MS),
        ovulationstart: iso(start - 19 * DAY_MS),
        endTime: iso(start + 5 * DAY_MS),
      });
    }
    return { demoUser, articles, banners, tips, qas };
  });
  // Runs the transaction and hands on the rows its callback returned.
  return tx();
}
