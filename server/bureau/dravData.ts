/** Demo content of the enciphered bureau service: popular-science items and the broadcast clips. */

export interface ScienceSeed {
  /**
   * Matched exactly by the list query, and the route refuses codes longer than 20 characters, so a
   * longer one could not be requested.
   */
  scode: string
  title: string
  /**
   * Sent to the app unchanged as part of each list row.
   */
  info: string
}

// "qt": meteorological terms; "qxsy": everything else the bureau explains.
export const SCIENCE_ITEMS: ScienceSeed[] = [
  { scode: 'qt', title: '降水量', info: '降水量是指从天空降落到地面上的液态或固态（经融化后）水，未经蒸发、渗透、流失，在水平面上积聚的深度，以毫米为单位。24小时降水量10毫米以下为小雨，10～24.9毫米为中雨，25～49.9毫米为大雨，50毫米以上为暴雨。' },
  { scode: 'qt', title: '相对湿度', info: '相对湿度是空气中实际水汽压与同温度下饱和水汽压的百分比。相对湿度越大，空气越接近饱和；长时间高湿容易诱发作物病害，晴天午后相对湿度通常最低。' },
  { scode: 'qt', title: '积温', info: '积温是某一时段内逐日平均气温的累加值，常用的有大于或等于0℃、10℃的活动积温。积温反映一地的热量资源，是安排作物品种和种植制度的重要依据。' },
  { scode: 'qt', title: '霜冻', info: '霜冻是指生长季节里，土壤表面和植物表面的温度下降到足以引起植物遭受伤害或死亡的短时间低温冻害。春季晚霜冻和秋季早霜冻对蔬菜、果树危害较大。' },
  { scode: 'qt', title: '倒春寒', info: '倒春寒是指春季回暖过程中出现的持续低温阴雨天气，前期气温偏高、后期气温明显偏低，对早稻育秧、春播作物和果树开花坐果不利。' },
  { scode: 'qt', title: '寒潮', info: '寒潮是指冷空气大规模南下，使某地日最低气温24小时内下降8℃以上（或48小时内下降10℃以上），且日最低气温降至4℃以下的天气过程，常伴有大风和雨雪。' },
  { scode: 'qt', title: '高温热害', info: '日最高气温达到或超过35℃称为高温。水稻抽穗扬花期遇持续高温会降低结实率，蔬菜易出现日灼，需及时灌溉降温、适当遮阴。' },
  { scode: 'qt', title: '伏旱', info: '伏旱是指盛夏（7～8月）期间降水偏少、气温偏高、蒸发强烈而出现的干旱，常与高温叠加，对玉米、中稻和柑橘生长影响较大。' },
  { scode: 'qt', title: '连阴雨', info: '连阴雨是指连续3～5天以上的阴雨天气，日照少、湿度大，易造成作物烂种烂秧、病虫害蔓延和收获期籽粒发芽霉变。' },
  { scode: 'qt', title: '日照时数', info: '日照时数是指太阳直接辐照度达到或超过120瓦每平方米的时间总和，以小时为单位，是衡量光照资源的常用指标。' },
  { scode: 'qxsy', title: '雷电防护常识', info: '雷雨天气尽量留在室内，关好门窗；在野外时远离孤立的大树、电线杆和高大金属物体，不要在空旷田间打伞或手持金属农具行走。' },
  { scode: 'qxsy', title: '暴雨来临前的农田准备', info: '提前疏通田间沟渠，加固大棚和设施，成熟作物抢收入库；山区农田注意防范山洪、滑坡和泥石流，不在低洼地带停留。' },
  { scode: 'qxsy', title: '如何看懂气象预警信号', info: '气象预警信号按照灾害可能造成的危害程度分为蓝色、黄色、橙色和红色四级，红色为最高级别。收到预警后应按信号的防御指南及时做好准备。' },
  { scode: 'qxsy', title: '人工增雨是怎么回事', info: '人工增雨是在有利的天气条件下，通过飞机、火箭或高炮向云中播撒碘化银等催化剂，促使云滴增长成雨滴降落，用于抗旱和改善生态。' },
  { scode: 'qxsy', title: '大雾天气的防范', info: '大雾天气能见度低，出行注意减速慢行；雾中含有较多污染物，老人和儿童减少晨练；设施农业应在雾散后再通风，防止棚内湿度过高。' },
]

/**
 * One row of the video table. The type is its primary key, so two entries with the same type would
 * make seeding fail.
 */
export interface VideoSeed {
  /**
   * Kept as text; the route accepts one to three digits, and anything else could not be looked up.
   */
  type: string
  title: string
  /**
   * Name of a file in the media folder beside the routes; it is URL-encoded into the address the
   * app receives.
   */
  file: string
}

/**
 * The types do not follow the time of day: 3 is morning, 1 noon and 2 evening, with 0 for the
 * county clip. Lookup is by type, so the order of entries does not matter.
 */
export const VIDEOS: VideoSeed[] = [
  { type: '3', title: '早间气象播报', file: 'morning.webm' },
  { type: '1', title: '午间气象播报', file: 'noon.webm' },
  { type: '0', title: '区县气象播报', file: 'county.webm' },
  { type: '2', title: '晚间气象播报', file: 'evening.webm' },
]
