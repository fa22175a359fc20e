import { jsPDF } from 'jspdf';

export interface PdfDocument {
  title: string;
  subtitle: string[];
  /** The quote's status code, printed under the subtitle as the screens name it. */
  status: string;
  /** Table rows: designation, detail, amount. */
  lines: [string, string, string][];
  totals: [string, string][];
  notes?: string | null;
}

// The documents are written in French, so their statuses read as the French screens show them.
const STATUS_TEXTS: Record<string, string> = {
  DRAFT: 'Brouillon',
  CONFIGURED: 'Configuré',
  VALIDATED: 'Validé',
  SENT: 'Envoyé',
  ACCEPTED: 'Accepté',
  REJECTED: 'Refusé',
};

/** A one-column A4 quote: heading, lines, totals and notes; pages are added as the lines run. */
export function quotePdf(doc: PdfDocument): Uint8Array {
  const pdf = new jsPDF({ unit: 'mm', format: 'a4' });
  const left = 18;
  const right = 192;
  let y = 22;
  const ensure = (h: number) => {
    if (y + h > 280) {
      pdf.addPage();
      y = 20;
    }
  };
  pdf.setFont('helvetica', 'bold').setFontSize(16).text(doc.title, left, y);
  y += 8;
  pdf.setFont('helvetica', 'normal').setFontSize(10);
  for (const s of [...doc.subtitle, `Statut : ${STATUS_TEXTS[doc.status] ?? doc.status}`]) {
    pdf.text(s, left, y);
    y += 5;
  }
  y += 4;
  pdf.setDrawColor(180).line(left, y, right, y);
  y += 7;
  for (const [designation, detail, amount] of doc.lines) {
    const wrapped = pdf.splitTextToSize(designation, 120) as string[];
    ensure(wrapped.length * 5 + 6);
    pdf.setFont('helvetica', 'bold').text(wrapped, left, y);
    pdf.text(amount, right, y, { align: 'right' });
    y += wrapped.length * 5;
    if (detail !== '') {
      pdf.setFont('helvetica', 'normal').setTextColor(90).text(detail, left, y);
      pdf.setTextColor(0);
      y += 5;
    }
    y += 2;
  }
  ensure(doc.totals.length * 6 + 10);
  pdf.line(left, y, right, y);
  y += 7;
  doc.totals.forEach(([label, value], i) => {
    const last = i === doc.totals.length - 1;
    pdf.setFont('helvetica', last ? 'bold' : 'normal').setFontSize(last ? 12 : 10);
    pdf.text(label, left, y);
    pdf.text(value, right, y, { align: 'right' });
    y += last ? 8 : 6;
  });
  if (doc.notes) {
    const wrapped = pdf
      .setFont('helvetica', 'normal')
      .setFontSize(9)
      .splitTextToSize(doc.notes, right - left) as string[];
    ensure(wrapped.length * 4.5 + 6);
    y += 4;
    pdf.text(wrapped, left, y);
  }
  return new Uint8Array(pdf.output('arraybuffer'));
}
