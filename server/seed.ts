/*
 * Fills a database with a demonstration set: shops, shoppers, paid orders queued at some of the
 * shops, and messages. One seeded generator is handed from step to step, so an added, dropped or
 * moved draw changes the values that follow it. Shops and shoppers are written first because the
 * orders need their ids, and the shop messages quote shop names, addresses and rates. The shoppers
 * share one creation time, by which they can be found again later.
 */
import { randomBytes } from 'node:crypto'
import type { NewMerchant, Store } from './db'
import { CATEGORIES, orderNumber, SEED_ANCHOR } from './domain'
import { CITY_CENTRE, inWestLake, streetAddress } from './gazetteer'
import { distanceM } from './geo'
import { pick, seededRandom } from './random'
import { settlePayment } from './rewards'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

type ShopSeed = [name: string, category: number, industry: string, intro: string]

/**
 * Position matters as much as content: the index of a row decides its stars, phones, payment
 * distance, picture count, licence and creation date, so a row put in the middle shifts these for
 * the rows after it.
 */
const SHOPS: ShopSeed[] = [
  ['颜悦医疗美容门诊部', 0, '医疗美容', '持证医师坐诊,提供光子嫩肤、水光补水等轻医美项目,一对一面诊方案。'],
  ['皓齿口腔门诊(武林店)', 0, '口腔诊所', '洗牙、补牙、正畸、种植一站式服务,数字化影像检查,周末照常接诊。'],
  ['肌源皮肤管理中心', 0, '皮肤管理', '针对痘痘肌、敏感肌的专业皮肤管理,定制护理疗程。'],
  ['颐和堂中医理疗馆', 0, '中医理疗', '推拿、艾灸、拔罐,老中医把脉调理,预约可免排队。'],
  ['明眸眼科视光中心', 0, '眼科视光', '青少年近视防控、成人验光配镜,进口验光设备,配镜当天可取。'],
  ['清研美容诊所', 0, '医疗美容', '注射美容与皮肤科门诊,严格一人一针,术后专人回访。'],
  ['西子人家杭帮菜', 1, '杭帮菜', '西湖醋鱼、东坡肉、龙井虾仁,地道杭帮风味,包厢可订。'],
  ['宝石山下面馆', 1, '面馆', '片儿川、拌川、虾爆鳝面,现炒浇头,早七点开门。'],
  ['荷香小院私房菜', 1, '私房菜', '小院临湖,时令江南小菜,每日限量供应,建议提前预约。'],
  ['老街片儿川', 1, '面馆', '三十年老店,雪菜笋片肉丝片儿川,汤头浓郁。'],
  ['鹿鸣日料·居酒屋', 1, '日本料理', '每日空运刺身,板前寿司与串烧,深夜食堂氛围。'],
  ['蜀香居川菜馆', 1, '川菜', '水煮鱼、毛血旺、辣子鸡,麻辣鲜香,可按口味调辣度。'],
  ['Moka咖啡馆', 1, '咖啡简餐', '手冲咖啡与轻食简餐,靠窗位看保俶塔,适合办公小憩。'],
  ['蔓蔓美甲美睫工作室', 2, '美甲美睫', '日式美甲、嫁接睫毛,一次性工具,款式每月上新。'],
  ['发之源造型(凤起店)', 2, '美发', '总监剪发、染烫护理,进口药水,会员享专属发型顾问。'],
  ['丽人坊美容SPA', 2, '美容SPA', '面部护理、身体SPA、肩颈舒缓,安静私密的独立房间。'],
  ['青瓷美妆集合店', 2, '美妆护肤', '国货与进口彩妆护肤集合,专业彩妆师免费试妆。'],
  ['素颜美容养生会所', 2, '美容养生', '草本养生护理与面部抗衰项目,女士专属空间。'],
  ['织锦旗袍定制', 3, '旗袍定制', '杭罗真丝旗袍量身定制,老师傅手工盘扣,七天出衣。'],
  ['步履鞋业(延安路店)', 3, '鞋履', '男女皮鞋、休闲运动鞋,免费护理保养,支持以旧换新。'],
  ['简衣女装', 3, '女装', '简约通勤女装,棉麻与真丝面料,每周上新。'],
  ['城市绅士男装', 3, '男装', '商务正装与休闲男装,免费修改裤长。店铺装修中,暂停营业。'],
  ['丝语真丝馆', 3, '丝绸服饰', '杭州真丝围巾、睡衣与礼品套装,可刻字包装。'],
  ['童趣运动鞋服', 3, '童装童鞋', '儿童运动鞋服,按脚长测量推荐尺码,支持七天换码。'],
  ['星空KTV(武林店)', 4, 'KTV', '大中小包厢齐全,正版曲库,生日派对免费布置。'],
  ['悦读时光书吧', 4, '书吧', '万册藏书随心读,手冲饮品,周末有读书分享会。'],
  ['一球台球俱乐部', 4, '台球', '星牌球台二十张,专业教练指导,通宵营业。'],
  ['迷雾剧本杀推理馆', 4, '剧本杀', '古风、悬疑、欢乐本齐全,专业DM带本,拼车随时开。'],
  ['湖边足浴养生馆', 4, '足疗按摩', '中药泡脚、足底按摩、全身推拿,免费茶点。'],
  ['乐动健身工作室', 4, '健身', '私教小团课、动感单车、瑜伽,新会员首节体验课。'],
  ['湖畔花园酒店', 6, '酒店', '步行五分钟到西湖,湖景房与家庭房,含双人早餐。'],
  ['宝石山青年旅舍', 6, '青年旅舍', '床位与独立房间,公共厨房和露台,背包客之家。'],
  ['西湖印象精品民宿', 6, '民宿', '中式庭院民宿,每间房独立设计,管家式服务。'],
  ['武林商务酒店', 6, '商务酒店', '地铁口旁,商务会议室,快速入住退房。'],
  ['北山街客栈', 6, '客栈', '老宅改造的小客栈,推窗见湖,安静雅致。'],
  ['好帮手家政服务', 7, '家政保洁', '日常保洁、深度开荒、家电清洗,阿姨持证上岗。'],
  ['贴心月嫂中心', 7, '月嫂', '金牌月嫂、育婴师,体检合格背景可查,签约有保障。'],
  ['洁净家居保洁', 7, '家居保洁', '按小时计费的上门保洁,自带工具,不满意重做。'],
  ['安心育婴服务站', 7, '育婴', '育婴师与产后护理上门服务,按周或按月预约。'],
  ['管家帮维修家政', 7, '维修服务', '水电维修、管道疏通、家具安装,半小时上门。'],
  ['贝贝乐母婴生活馆', 8, '母婴用品', '奶粉、纸尿裤、辅食与玩具,会员积分换好礼。'],
  ['小海豚孕婴店', 8, '孕婴用品', '孕妇装、待产包、婴儿床品,店员均为育儿妈妈。'],
  ['宝贝成长母婴店', 8, '母婴用品', '进口奶粉保税直供,支持送货上门。'],
  ['萌宝童装童鞋', 8, '童装', '零到六岁童装童鞋,纯棉面料,换季特价。'],
  ['妈咪爱母婴用品', 8, '母婴用品', '吸奶器租售、婴儿游泳抚触,一站式母婴服务。'],
  ['数码港手机维修', 9, '手机维修', '换屏、换电池、进水维修,原厂配件,修好再付款。'],
  ['极客数码体验店', 9, '数码产品', '手机、平板、耳机与智能穿戴,到店体验新品。'],
  ['家家乐电器(体育场路店)', 9, '家用电器', '大小家电一站式选购,免费送货安装,以旧换新。'],
  ['iFix数码快修', 9, '电脑维修', '笔记本、台式机维修与数据恢复,学生享九折。'],
  ['影像派相机专营', 9, '相机摄影', '相机、镜头与摄影配件,免费清洁传感器。'],
  ['声悦音响专卖', 9, '影音设备', '家庭影院、蓝牙音箱与耳机试听室。'],
]

/**
 * Compared with the whole shop name, so both strings have to change together; otherwise no shop is
 * seeded as closed.
 */
const CLOSED_SHOP = '城市绅士男装'

/**
 * Keyed by category number; each category used in SHOPS needs an entry, or there is no list to
 * pick from. An end may be earlier than its start, as in 12:00 to 02:00, which runs past midnight.
 */
const HOURS: Record<number, [string, string][]> = {
  0: [
    ['09:00', '18:00'],
    ['09:30', '20:00'],
    ['10:00', '21:00'],
  ],
  1: [
    ['10:00', '22:00'],
    ['07:00', '20:30'],
    ['11:00', '23:30'],
    ['09:00', '21:00'],
  ],
  2: [
    ['10:00', '21:30'],
    ['09:30', '22:00'],
  ],
  3: [
    ['10:00', '22:00'],
    ['09:30', '21:30'],
  ],
  4: [
    ['12:00', '02:00'],
    ['09:00', '22:00'],
    ['10:00', '23:59'],
  ],
  6: [['00:00', '23:59']],
  7: [
    ['08:00', '20:00'],
    ['08:30', '18:30'],
  ],
  8: [
    ['09:00', '21:00'],
    ['09:30', '21:30'],
  ],
  9: [
    ['09:30', '21:30'],
    ['10:00', '22:00'],
  ],
}

const STARS: [number, number][] = [
  [5, 0],
  [4, 1],
  [3, 2],
  [2, 2],
  [1, 3],
  [4, 1],
  [3, 2],
  [2, 2],
]

const SHOPPERS: [userName: string, nickName: string][] = [
  ['张晓燕', '燕子'],
  ['李明', '明明就是我'],
  ['王芳', '芳草地'],
  ['陈静', '安静的猫'],
  ['刘洋', '海阔天空'],
  ['赵磊', '石头'],
]

/**
 * Builds a string, not a number, so leading zeros stay.
 */
function digits(rand: () => number, n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += Math.floor(rand() * 10)
  return s
}

function mobile(rand: () => number): string {
  return `1${pick(rand, ['3', '5', '8', '7'])}${digits(rand, 9)}`
}

function landline(rand: () => number): string {
  return `0571-8${digits(rand, 7)}`
}

/** Places shops around the centre, off the lake and not on top of each other. */
function place(rand: () => number, taken: { lat: number; lng: number }[]): { lat: number; lng: number } {
  // Tries again until a point passes both tests, with two draws for each try. There is no limit on
  // tries, so the box has to keep room for every shop in the list.
  for (;;) {
    // The box runs from 0.03 degrees south of the centre to 0.015 north, and 0.025 to either side.
    // Rounding comes before the tests, so they see the same coordinates that are stored.
    const p = {
      lat: Math.round((CITY_CENTRE.lat - 0.03 + rand() * 0.045) * 1e6) / 1e6,
      lng: Math.round((CITY_CENTRE.lng - 0.025 + rand() * 0.05) * 1e6) / 1e6,
    }
    if (inWestLake(p)) continue
    if (taken.some((t) => distanceM(t.lat, t.lng, p.lat, p.lng) < 90)) continue
    taken.push(p)
    return p
  }
}

/** Fills an empty database with merchants, shoppers, paid orders in queues and messages. */
// when the seeded shoppers signed up: how the simulated flow tells them from real ones, now that their openIds are random
const SEEDED_SHOPPERS_AT = SEED_ANCHOR - 90 * 24 * 3600 * 1000

/** The ids of the seeded shoppers (none on a database that was not seeded). */
export function seededShopperIds(store: Store): number[] {
  // Matches the exact millisecond that seedDatabase passes as now for its shoppers; pluck gives
  // bare ids instead of row objects.
  return store.sql.prepare<[number], number>('SELECT id FROM users WHERE created_at = ?').pluck().all(SEEDED_SHOPPERS_AT)
}

export function seedDatabase(store: Store): void {
  store.tx(() => {
    const rand = seededRandom(20250601)
    const taken: { lat: number; lng: number }[] = []
    const merchantIds: number[] = []
    const merchantNames: { id: number; name: string; address: string; rate: number; category: number }[] = []

    SHOPS.forEach(([name, category, industry, intro], i) => {
      const at = place(rand, taken)
      const address = streetAddress(at).text
      const [starOne, starTwo] = STARS[i % STARS.length]!
      const [hoursStart, hoursEnd] = pick(rand, HOURS[category]!)
      // Most shops list one phone, every third a second one, every eleventh none.
      const phones = i % 11 === 5 ? [] : i % 3 === 0 ? [landline(rand), mobile(rand)] : [rand() < 0.5 ? landline(rand) : mobile(rand)]
      // Three properties draw from the generator in the order written: returnRate gives 5 to 30,
      // refundBase 3 to 92 and saleBase 20 to 419. Others follow the index: shops 3 and 10 get a
      // payment distance of 500, shops 5 and 12 get 3000, and shop 4 is the first without a
      // licence.
      const m: NewMerchant = {
        merchantName: name,
        categoryId: category,
        industryName: industry,
        latitude: at.lat,
        longitude: at.lng,
        address,
        introduction: intro,
        returnRate: 5 + Math.floor(rand() * 26),
        paymentDistance: i % 7 === 3 ? 500 : i % 7 === 5 ? 3000 : -1,
        starOne,
        starTwo,
        refundBase: 3 + Math.floor(rand() * 90),
        saleBase: 20 + Math.floor(rand() * 400),
        hoursStart,
        hoursEnd,
        customerPhone: phones[0] ?? '',
        contactPhone: phones[1] ?? '',
        pictures: 1 + (i % 3),
        hasLicence: i % 9 !== 4,
        closed: name === CLOSED_SHOP,
      }
      // Shop 0 is dated 120 days before the anchor and each next one a day later, so the 51st
      // lands 70 days before it, still older than any order, which goes back 20 days at most.
      const id = store.insertMerchant(m, SEED_ANCHOR - (120 - i) * DAY)
      merchantIds.push(id)
      merchantNames.push({ id, name, address, rate: m.returnRate, category })
    })

    const shopperIds = SHOPPERS.map(([userName, nickName], i) =>
      store.insertUser({
        // drawn afresh for every database, never from the seed: nobody can sign in as a seeded shopper by guessing
        openIdApp: 'o' + randomBytes(20).toString('base64url'),
        nickName,
        userName,
        phone: `1390000000${i + 1}`,
        now: SEEDED_SHOPPERS_AT,
      }),
    )

    // Orders in the queues of about a dozen shops, at least one per category.
    const queued = new Set<number>()
    // Object.keys gives strings, so they become numbers before the comparison with m.category.
    // Every category in CATEGORIES needs a shop here other than the closed one; without it
    // first.id would throw.
    for (const category of Object.keys(CATEGORIES).map(Number)) {
      const first = merchantNames.find((m) => m.category === category && m.name !== CLOSED_SHOP)!
      queued.add(first.id)
    }
    // Tops the set up towards 14. The size is tested first, so nothing is drawn once it is full; a
    // shop already in the set can come up again without making it grow.
    for (const m of merchantNames) if (queued.size < 14 && rand() < 0.3) queued.add(m.id)

    const orders: { at: number; userId: number; merchantId: number; amount: number }[] = []
    for (const merchantId of queued) {
      const count = 3 + Math.floor(rand() * 7)
      for (let k = 0; k < count; k++) {
        // Amounts are multiples of ten: the lowest draw gives 150 * 10 = 1500, the highest 3799 *
        // 10 = 37990.
        orders.push({
          at: SEED_ANCHOR - Math.floor(rand() * 20 * DAY),
          userId: pick(rand, shopperIds),
          merchantId,
          amount: (150 + Math.floor(rand() * 3650)) * 10,
        })
      }
    }
    // The orders were made shop by shop with random times. Sorting puts the oldest first, so each
    // payment is settled when only earlier ones are in the queue; unsorted, a late order could be
    // settled ahead of an early one.
    orders.sort((a, b) => a.at - b.at)
    for (const o of orders) {
      const id = store.insertOrder({
        orderNo: orderNumber(o.at, digits(rand, 6)),
        userId: o.userId,
        merchantId: o.merchantId,
        amount: o.amount,
        type: 1,
        now: o.at,
      })
      // insertOrder can answer false instead of an id; there is then nothing to settle. Settlement
      // is dated two minutes after the order.
      if (id !== false) settlePayment(store, id, o.at + 2 * 60 * 1000)
    }

    seedMessages(store, rand, merchantNames)
  })
}

const SYSTEM_MESSAGES: [string, string][] = [
  ['系统维护通知', '为提升服务质量,平台将于{date}凌晨02:00至04:00进行系统维护,期间订单查询可能延迟,给您带来不便敬请谅解。'],
  ['免单规则说明', '会员在合作商户消费后,订单进入该商户的奖励队列;后续每笔消费按商户设置的比例,依次返还给队列前面的订单。'],
  ['账户安全提醒', '请勿向任何人透露短信验证码,平台工作人员不会以任何理由索要您的验证码或支付密码。'],
  ['版本更新', 'Lumvey 1.0.{n} 已发布:优化了订单列表加载速度,修复了部分机型定位不准的问题。'],
  ['节日活动', '{festival}期间,多家合作商户上调了参与免单的消费比例,详情请到店咨询。'],
  ['奖励到账说明', '奖励退款将原路返回至您的微信支付账户,一般一至三个工作日内到账,请留意微信支付通知。'],
  ['绑定手机号提醒', '绑定手机号后可及时收到奖励到账提醒,请在个人中心完成绑定。'],
  ['商户入驻招募', '欢迎更多商户加入Lumvey会员店,提交申请后专员将在三个工作日内与您联系。'],
  ['隐私政策更新', '我们更新了用户协议中的隐私条款,进一步说明了位置信息的使用范围,请在个人中心查看。'],
  ['客服时间调整', '客服热线服务时间调整为每日09:00至21:00,节假日正常服务。'],
  ['排队进度提醒', '您在合作商户的订单正在排队中,可在订单页的"待奖励"中查看实时排名。'],
  ['支付安全提示', '到店买单请确认商户名称与金额后再支付,如遇异常请通过"反馈/投诉"联系我们。'],
]

const FESTIVALS = ['端午节', '五一劳动节', '中秋节', '国庆节', '元旦', '春节', '七夕', '清明节']

function seedMessages(store: Store, rand: () => number, shops: { name: string; address: string; rate: number }[]): void {
  for (let i = 49; i >= 0; i--) {
    const [title, body] = SYSTEM_MESSAGES[i % SYSTEM_MESSAGES.length]!
    // Steps of 1.7 days are 40.8 hours, more than the seven hours the draw can take off at most,
    // so the times keep rising as i falls.
    const at = SEED_ANCHOR - Math.floor(i * 1.7 * DAY) - Math.floor(rand() * 8) * HOUR
    // The announced date is three days after the message. It is read in the server's local time
    // zone, and getMonth counts from zero.
    const d = new Date(at + 3 * DAY)
    const text = body
      .replace('{date}', `${d.getMonth() + 1}月${d.getDate()}日`)
      .replace('{n}', String(50 - i))
      .replace('{festival}', FESTIVALS[i % FESTIVALS.length]!)
    // The 12 newest keep the plain title; older repeats get a round number: i = 12 gives 1 + 1, so
    // (2), and i = 49 gives 4 + 1, so (5).
    store.insertMessage(0, i < SYSTEM_MESSAGES.length ? title : `${title}(${Math.floor(i / SYSTEM_MESSAGES.length) + 1})`, text, at)
  }
  for (let i = 29; i >= 0; i--) {
    // 7 and the 51 shops share no factor, so the 30 messages name 30 different shops: i = 8 gives
    // 56 % 51 = 5. A list length divisible by 7 would bring repeats.
    const shop = shops[(i * 7) % shops.length]!
    const at = SEED_ANCHOR - Math.floor(i * 2.3 * DAY) - Math.floor(rand() * 6) * HOUR
    store.insertMessage(
      1,
      `新店开张 | ${shop.name}`,
      `${shop.name}已入驻Lumvey会员店,地址:${shop.address}。到店消费即可参与免单计划,消费金额的${shop.rate}%参与奖励排队。`,
      at,
    )
  }
}
