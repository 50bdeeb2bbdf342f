/**
 * "保存为图片": the report drawn by hand onto a canvas the size of an A4 page at 150 dpi, black
 * on white, and handed out as PNG bytes. It draws the same texts as the page.
 */
import type { DoctorReport } from '../../model/doctorReport';
import {
  figuresLine,
  HEAVY_CAPTION,
  heavyDayLines,
  loadWord,
  rangeText,
  RECHARGE_CAPTION,
  rechargeLines,
  REPORT_FOOTER,
  REPORT_NOTE_LABEL,
  REPORT_TITLE,
  STRIP_LOAD_TOP,
  stripLegend,
} from './reportTexts';

/**
 * What one picture is drawn from. A `note` of nothing but white space is drawn as "（无）", and an
 * empty `name` takes no line, just like null.
 */
export interface ReportPicture {
  report: DoctorReport;
  hideFigures: boolean;
  note: string;
  /** Shown under the range only when the person asked for it. */
  name: string | null;
}

/** A4 at 150 dpi. */
const WIDTH = 1240;
const HEIGHT = 1754;
const MARGIN = 90;
const FONT = `'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', sans-serif`;

/**
 * Draws from top to bottom with one cursor, `y`, that each section moves on for the next, so a
 * section added or made taller pushes down what follows. The closing rule and the footer hang from
 * the page's bottom edge instead. The context must belong to a canvas of WIDTH by HEIGHT.
 */
export function drawReport(context: CanvasRenderingContext2D, picture: ReportPicture): void {
  const { report, hideFigures } = picture;
  const inner = WIDTH - 2 * MARGIN;
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, WIDTH, HEIGHT);
  context.fillStyle = '#000000';
  context.strokeStyle = '#000000';
  context.textBaseline = 'alphabetic';

  // Sets the font on each call but not the alignment: `x` is the left edge, the middle or the
  // right edge of the line, depending on the `textAlign` in force.
  const text = (line: string, x: number, y: number, size: number, weight = 400) => {
    context.font = `${weight} ${size}px ${FONT}`;
    context.fillText(line, x, y);
  };

  let y = MARGIN + 44;
  text(REPORT_TITLE, MARGIN, y, 44, 700);
  y += 48;
  text(rangeText(report), MARGIN, y, 26);
  if (picture.name) {
    y += 38;
    text(picture.name, MARGIN, y, 26);
  }

  // The strip: one column a day, the bar's height its load up to the top of the scale.
  y += 50;
  const stripHeight = 260;
  // The inner width is 1240 − 2 × 90 = 1060, so 28 days get columns of about 37.9 px.
  const column = inner / report.days.length;
  const base = y + stripHeight;
  // Height of the dashed line for a load of 100: 100 / 150 × 260, about 173 px above the base.
  const full = (100 / STRIP_LOAD_TOP) * stripHeight;
  context.setLineDash([8, 6]);
  context.lineWidth = 1.5;
  context.beginPath();
  context.moveTo(MARGIN, base - full);
  context.lineTo(MARGIN + inner, base - full);
  context.stroke();
  context.setLineDash([]);
  // With the figures hidden the dashed line stays and only its label goes.
  if (!hideFigures) {
    context.textAlign = 'right';
    text('100', MARGIN - 8, base - full + 6, 18);
  }
  context.textAlign = 'center';
  report.days.forEach((day, index) => {
    const x = MARGIN + index * column;
    const middle = x + column / 2;
    const barWidth = column * 0.62;
    if (day.isRecorded && day.load !== null) {
      // A load of 75 gives 130 px, and 150 or more the full 260. The floor of 3 px keeps a
      // recorded load of 0 visible as a thin bar.
      const height = Math.max(
        3,
        (Math.min(day.load, STRIP_LOAD_TOP) / STRIP_LOAD_TOP) * stripHeight,
      );
      // A rest day that has a load is outlined, not filled: the hollow bar that the legend
      // explains.
      if (day.isRestDay) {
        context.lineWidth = 2;
        context.strokeRect(middle - barWidth / 2, base - height, barWidth, height);
      } else context.fillRect(middle - barWidth / 2, base - height, barWidth, height);
      if (!hideFigures) text(loadWord(day.load, false), middle, base - height - 8, 17);
    }
    // "未" wins over a missing load, so "休" stands only on a recorded day without one. A day with a
    // bar gets no mark.
    const mark = !day.isRecorded ? '未' : day.load === null ? '休' : '';
    if (mark) text(mark, middle, base - 10, 20);
    // Going through Number drops the leading zero: "2026-02-03" is labelled 3.
    text(String(Number(day.date.slice(8))), middle, base + 30, 18);
  });
  // Back to left alignment; otherwise each later line starting at MARGIN would be centred on the
  // margin.
  context.textAlign = 'left';
  context.lineWidth = 2;
  context.beginPath();
  context.moveTo(MARGIN, base);
  context.lineTo(MARGIN + inner, base);
  context.stroke();
  y = base + 60;
  text(stripLegend(hideFigures), MARGIN, y, 18);

  y += 56;
  y = wrap(context, figuresLine(report, hideFigures), MARGIN, y, inner, 26, 38);

  y += 30;
  text(HEAVY_CAPTION, MARGIN, y, 28, 700);
  const heavy = heavyDayLines(report, hideFigures);
  // Nine lines make two columns, five on the left and four on the right. Each is 1060 / 2 − 20 =
  // 510 px wide, and the 40 px gap puts the second at 640, so it ends at the right margin.
  const twoColumns = heavy.length > 8;
  const heavyWidth = twoColumns ? inner / 2 - 20 : inner;
  const rows = twoColumns ? Math.ceil(heavy.length / 2) : heavy.length;
  heavy.forEach((line, index) => {
    const columnIndex = twoColumns && index >= rows ? 1 : 0;
    const row = columnIndex === 1 ? index - rows : index;
    // A line too long for its column is cut at the column's edge instead of running into its
    // neighbour. Clips only ever narrow, so without the restore the next column and the rest of
    // the page would stay cut to this one.
    context.save();
    context.beginPath();
    context.rect(MARGIN + columnIndex * (heavyWidth + 40), 0, heavyWidth, HEIGHT);
    context.clip();
    text(line, MARGIN + columnIndex * (heavyWidth + 40), y + 40 + row * 32, 21);
    context.restore();
  });
  y += 40 + rows * 32;

  y += 30;
  text(RECHARGE_CAPTION, MARGIN, y, 28, 700);
  y += 40;
  y = wrap(context, rechargeLines(report).join(' · '), MARGIN, y, inner, 22, 32);

  y += 30;
  text(REPORT_NOTE_LABEL, MARGIN, y, 28, 700);
  y += 40;
  // The last baseline a note line may use, 1594, which stays above the closing rule at 1630; the
  // rest of a longer note is not drawn.
  const noteBottom = HEIGHT - MARGIN - 70;
  context.font = `400 22px ${FONT}`;
  wrap(
    context,
    picture.note.trim() === '' ? '（无）' : picture.note,
    MARGIN,
    y,
    inner,
    22,
    32,
    noteBottom,
  );

  context.lineWidth = 1;
  context.beginPath();
  context.moveTo(MARGIN, HEIGHT - MARGIN - 34);
  context.lineTo(MARGIN + inner, HEIGHT - MARGIN - 34);
  context.stroke();
  text(REPORT_FOOTER, MARGIN, HEIGHT - MARGIN, 20);
}

/** Draws `line` broken at the width, character by character; answers the baseline after it. */
function wrap(
  context: CanvasRenderingContext2D,
  line: string,
  x: number,
  y: number,
  width: number,
  size: number,
  leading: number,
  bottom = Number.POSITIVE_INFINITY,
): number {
  // Set before measuring, because `measureText` goes by the current font.
  context.font = `400 ${size}px ${FONT}`;
  let baseline = y;
  for (const paragraph of line.split('\n')) {
    let current = '';
    // Iterating the string goes by code points, so an emoji stored as a surrogate pair is not
    // split in two.
    for (const character of paragraph) {
      // The check for an empty `current` lets a character wider than the whole line be drawn
      // rather than put an empty line before it.
      if (current !== '' && context.measureText(current + character).width > width) {
        if (baseline > bottom) return baseline;
        context.fillText(current, x, baseline);
        baseline += leading;
        current = character;
      } else current += character;
    }
    // An empty paragraph also gets here and moves on one line, so blank lines in a note are kept.
    if (baseline > bottom) return baseline;
    context.fillText(current, x, baseline);
    baseline += leading;
  }
  return baseline;
}

/** The PNG bytes of the report. Raises when the web view cannot draw or encode a canvas. */
export async function reportPng(picture: ReportPicture): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  // The app's body font may still be on its way; the picture waits for it.
  await document.fonts?.ready;
  drawReport(context, picture);
  // `toBlob` reports failure by passing null, which becomes a rejection here.
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The canvas gave no PNG'))),
      'image/png',
    ),
  );
}

export const reportFileName = (date: string) => `hezhou-report-${date}.png`;
