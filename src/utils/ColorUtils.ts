/** The named colours of every screen, as 32-bit ARGB values (alpha in the top byte). */
export class ColorUtils {
  /**
   * The leading ff makes a colour opaque; written without it, as 0xdfe6ee, the alpha would be 0
   * and toCss would return a fully transparent rgba().
   */
  static readonly numberPikerBorderColor = 0xffdfe6ee;
  static readonly partStrikeOutColor = 0xffdddddd;
  static readonly partRefundButtonColor = 0xff00dd88;
  static readonly refundAmountButtonColor = 0xfffdf6ec;
  static readonly refundAcceptButtonColor = 0xffe6a23c;
  static readonly refundRejectDialogButtonColor = 0xfff56c6c;
  static readonly refundDialogTitleColor = 0xff152d57;
  static readonly numberPikerColor = 0xfff5f7fa;
  static readonly titleBackgroundColor = 0xfff0f3f7;
  static readonly loginBackgroundColor2 = 0xff002854;
  static readonly loginBackgroundColor = 0xff0266bc;
  static readonly collectedColor = 0xffa6a9ad;
  static readonly orange = 0xffff8900;
  /**
   * Used by AppUtils.getColorDestination for a heading the destination filter leaves out, where
   * blue_light marks a shown one.
   */
  static readonly blue_light2 = 0xffb3f2fe;
  static readonly commentTextColor = 0xff6c757d;
  static readonly appBackgroundColor = 0xfff1f3f6;
  static readonly gray_text = 0xffc4d6ea;
  static readonly borderColor = 0xffced9e5;
  static readonly skyBlueColor = 0xff189eb3;
  static readonly greyColor = 0xff78797a;
  static readonly blue = 0xff409eff;
  static readonly blue_light = 0xff40ddfb;
  static readonly black = 0xff000000;
  static readonly white = 0xffffffff;
  static readonly greenColor = 0xff50c279;
  static readonly greenLightBackGroundColor = 0xfff0f9eb;
  static readonly redColor = 0xfff63737;
  static readonly redLightColor = 0xfffeebeb;
  static readonly purpleColor = 0xff8227ac;
  static readonly loginTextColor = 0xff529cc2;
  static readonly grayLine = 0xffeeeeee;
  static readonly gray = 0xff5d5d5d;
  static readonly loginTextFieldColor = 0xff0362af;
  static readonly loginButtonColor = 0xff40ddfb;
}

function hex2(n: number): string {
  // The padding keeps two digits per byte: 0x00dd88 would otherwise come out as the five-digit
  // #0DD88.
  return n.toString(16).toUpperCase().padStart(2, '0');
}

/** CSS form of an ARGB colour: '#RRGGBB' when opaque, else 'rgba(r, g, b, a)'. */
export function toCss(argb: number): string {
  // Turns the value into an unsigned 32-bit number, so a negative input such as -1 reads as
  // 0xffffffff.
  const v = argb >>> 0;
  const a = v >>> 24;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  // CSS wants alpha from 0 to 1: 0x80 is 128 / 255, rounded to 0.502. Number() drops trailing
  // zeros, so alpha 0 prints as 0, not 0.000.
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
