// The terms of use a user accepts by signing in. The operator of the service is a setting of the
// build, so a self-hosted Korvane names whoever runs it.

export interface AgreementSection {
  /**
   * Kept without its ordinal, which `sectionHeading` puts in front from the section's position.
   */
  title: string;
  /** A paragraph between the heading and the first clause. */
  intro?: string;
  /**
   * Kept without numbers: `clauseText` derives them from the position, so inserting or moving a
   * clause renumbers the ones after it.
   */
  clauses: readonly string[];
}

/**
 * Plain data with both names already filled in. Only the numbering is left to whoever draws it.
 */
export interface Agreement {
  welcome: string;
  intro: string;
  /** The closing sentence of the introduction, drawn bold. */
  introBold: string;
  /**
   * The order matters, since a section's index decides the ordinal in its heading.
   */
  sections: readonly AgreementSection[];
}

/**
 * Covers indexes 0 to 9; `sectionHeading` has a fallback for sections beyond the tenth.
 */
const ORDINALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/**
 * Takes a zero-based index: 0 gives "一、 " and 9 gives "十、 ". Index 10 is past the table, so the
 * lookup is undefined and the heading starts with "11、 " instead.
 */
export function sectionHeading(index: number, title: string): string {
  return `${ORDINALS[index] ?? String(index + 1)}、 ${title}`;
}

/**
 * The index is zero-based within its section, so numbering starts again at "1. " under each
 * heading; index 15 gives "16. ".
 */
export function clauseText(index: number, clause: string): string {
  return `${index + 1}. ${clause}`;
}

/**
 * The operator's name goes into the introduction only, which also defines the short form “运营方”
 * that the clauses use. A clause that needs the full name would have to insert `operator` itself.
 */
export function agreementFor(operator: string, product: string = 'Korvane'): Agreement {
  // Built anew on each call, so two results for the same operator are equal in content but not the
  // same object.
  return {
    welcome: `欢迎使用【${product}】`,
    intro:
      `${product}是一款移动端工具，帮助用户以时间线的形式记录、整理和分享自己的生活片段，本服务由${operator}（以下简称“运营方”）运营。` +
      `以下条款是您与运营方之间就使用${product}及其相关服务所订立的协议，请您在使用前仔细阅读。`,
    introBold: `您注册、登录或使用${product}及其网站，即表示您已阅读并接受本协议的全部条款。`,
    sections: [
      {
        title: '服务内容',
        clauses: [
          `${product}为用户提供创建、编辑、更新、存储和分享“脉络”的服务，每条脉络由带日期的卡片组成，并以时间线的形式呈现。`,
          '运营方有权根据实际情况变更、暂停或终止部分服务，也有权对部分原本免费的服务开始收费，相关变化将在产品内公告。',
        ],
      },
      {
        title: '账号注册',
        clauses: [
          '用户可以使用手机号码注册，注册时需通过短信验证码确认该号码归本人使用。',
          '用户也可以使用微信等第三方平台账号快捷注册；此时运营方将获得该账号公开的资料（如头像、昵称），用于建立和展示您的账号。',
          '运营方仅为注册、登录和正常使用服务之目的收集必要的个人资料，不作其他用途。',
          '如法律法规要求，用户应配合提供进一步的身份证明材料；运营方将依法妥善保护这些材料。',
        ],
      },
      {
        title: '隐私保护',
        clauses: [
          '用户同意运营方在提供服务的过程中收集必要的使用信息，并以匿名方式进行统计分析。',
          '上述信息仅用于改进产品和服务；除非取得本人同意或法律另有规定，运营方不会将其用于其他目的。',
          '运营方将采取合理的技术和管理措施保护用户信息的安全，防止其被泄露、篡改或丢失。',
          '除法律法规、法院或有关机关依法要求外，运营方不会向任何第三方提供用户的个人数据。',
          '运营方可能适时修订隐私政策，修订后的内容将在产品内公布并自公布之日起生效。',
        ],
      },
      {
        title: '用户行为规范',
        intro:
          '用户不得利用本服务制作、上传、复制、发布或传播下列内容，亦不得从事下列行为；用户违反本条规定的，由其自行承担由此产生的全部后果，运营方对此不承担任何责任。',
        clauses: [
          '违反宪法确定的基本原则的；',
          '危害国家安全，泄露国家秘密，颠覆国家政权，破坏国家统一的；',
          '损害国家荣誉和利益的；',
          '煽动民族仇恨、民族歧视，破坏民族团结的；',
          '破坏国家宗教政策，宣扬邪教和封建迷信的；',
          '散布谣言，扰乱社会秩序，破坏社会稳定的；',
          '散布淫秽、色情、赌博、暴力、凶杀、恐怖内容或者教唆犯罪的；',
          '侮辱或者诽谤他人，侵害他人合法权益的；',
          '侵犯他人知识产权、肖像权、隐私权等合法权利的；',
          '发布垃圾信息、广告或未经请求的商业推广的；',
          '冒充他人或以虚假身份注册、使用账号的；',
          '盗用他人账号，或未经授权访问他人数据的；',
          '上传病毒、木马或其他恶意程序，干扰或破坏服务正常运行的；',
          '利用技术手段批量注册账号或自动抓取服务中的数据的；',
          '将账号出租、出借、转让或售卖给他人的；',
          '含有法律、行政法规禁止的其他内容或从事其他违法行为的。',
        ],
      },
      {
        title: '免责声明',
        clauses: [
          '因用户将密码告知他人或与他人共享账号而导致的个人资料泄露，运营方不承担责任。',
          '因黑客攻击、计算机病毒侵入或政府管制等原因造成服务暂时关闭的，运营方不承担责任，但将尽力减少由此给用户带来的影响。',
          '云端存储可能因极少数情况下的网络故障而出现数据丢失，运营方将尽力防范，但不对由此造成的损失承担责任。',
          '对于侵犯他人权利或违反法律法规的内容，运营方有权在不通知用户的情况下予以删除，并视情节向有关机关报告。',
          '用户发布的图片及其他资料由其本人负责，运营方不对由此产生的风险和纠纷承担责任。',
        ],
      },
    ],
  };
}
