// The app's palette: named colours and text styles. A name states its value: c_RRGGBB is that
// opaque colour, _opacityNN the same colour at NN hundredths; ts_RRGGBB_NNsp is a text style in that
// colour at NN sp, weight 400, with _medium for 500 and _semibold for 600. Font sizes are not
// scaled with the screen; they follow the user's text size (see `sp`). The same names exist as CSS
// custom properties and classes in styles.css (`var(--c_0089FF)`, `class="ts_0C1C33_17sp"`).

import { sp } from './text-size';

/** The font stack of every text style. */
export const fontFamily =
  "'Noto Sans SC', system-ui, -apple-system, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', sans-serif";

export interface TextStyle {
  readonly color: string;
  /** In sp, as `sp(n)` gives it. */
  readonly fontSize: string;
  readonly fontWeight: 400 | 500 | 600;
  readonly fontFamily: string;
}

/** A CSS colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
function color(hex: string, opacity = 1): string {
  if (opacity === 1) return `#${hex.toLowerCase()}`;
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

function textStyle(
  hex: string,
  fontSize: number,
  fontWeight: TextStyle['fontWeight'] = 400,
): TextStyle {
  return Object.freeze({ color: color(hex), fontSize: sp(fontSize), fontWeight, fontFamily });
}

export class Styles {
  static readonly c_000000 = color('000000');
  static readonly c_000000_opacity70 = color('000000', 0.7);
  static readonly c_0089FF = color('0089FF');
  static readonly c_0C1C33 = color('0C1C33');
  static readonly c_0C1C33_opacity60 = color('0C1C33', 0.6);
  static readonly c_8E9AB0 = color('8E9AB0');
  static readonly c_8E9AB0_opacity13 = color('8E9AB0', 0.13);
  static readonly c_8E9AB0_opacity16 = color('8E9AB0', 0.16);
  static readonly c_8E9AB0_opacity30 = color('8E9AB0', 0.3);
  static readonly c_E8EAEF = color('E8EAEF');
  static readonly c_E8EAEF_opacity50 = color('E8EAEF', 0.5);
  static readonly c_F0F2F6 = color('F0F2F6');
  static readonly c_F2F8FF = color('F2F8FF');
  static readonly c_F4F5F7 = color('F4F5F7');
  static readonly c_F8F9FA = color('F8F9FA');
  static readonly c_FF381F = color('FF381F');
  static readonly c_FF381F_opacity70 = color('FF381F', 0.7);
  static readonly c_FFFFFF = color('FFFFFF');
  static readonly titleBarBottomBorder = color('DDDDDD');

  static readonly ts_0089FF_12sp = textStyle('0089FF', 12);
  static readonly ts_0089FF_14sp = textStyle('0089FF', 14);
  static readonly ts_0089FF_16sp = textStyle('0089FF', 16);
  static readonly ts_0089FF_17sp = textStyle('0089FF', 17);
  static readonly ts_0C1C33_10sp = textStyle('0C1C33', 10);
  static readonly ts_0C1C33_14sp = textStyle('0C1C33', 14);
  static readonly ts_0C1C33_14sp_medium = textStyle('0C1C33', 14, 500);
  static readonly ts_0C1C33_17sp = textStyle('0C1C33', 17);
  static readonly ts_0C1C33_17sp_medium = textStyle('0C1C33', 17, 500);
  static readonly ts_0C1C33_17sp_semibold = textStyle('0C1C33', 17, 600);
  static readonly ts_0C1C33_20sp_semibold = textStyle('0C1C33', 20, 600);
  static readonly ts_8E9AB0_10sp = textStyle('8E9AB0', 10);
  static readonly ts_8E9AB0_12sp = textStyle('8E9AB0', 12);
  static readonly ts_8E9AB0_14sp = textStyle('8E9AB0', 14);
  static readonly ts_8E9AB0_15sp = textStyle('8E9AB0', 15);
  static readonly ts_8E9AB0_16sp = textStyle('8E9AB0', 16);
  static readonly ts_8E9AB0_17sp = textStyle('8E9AB0', 17);
  static readonly ts_FF381F_12sp = textStyle('FF381F', 12);
  static readonly ts_FF381F_17sp = textStyle('FF381F', 17);
  static readonly ts_FFFFFF_10sp = textStyle('FFFFFF', 10);
  static readonly ts_FFFFFF_12sp = textStyle('FFFFFF', 12);
  static readonly ts_FFFFFF_14sp = textStyle('FFFFFF', 14);
  static readonly ts_FFFFFF_14sp_medium = textStyle('FFFFFF', 14, 500);
  static readonly ts_FFFFFF_17sp = textStyle('FFFFFF', 17);
  static readonly ts_FFFFFF_17sp_semibold = textStyle('FFFFFF', 17, 600);
}
