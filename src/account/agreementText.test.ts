/*
 * Pins the agreement built for a sample operator: the clause count of each section, where the
 * product and operator names land, and how headings and clauses are numbered.
 */
import { agreementFor, clauseText, sectionHeading } from './agreementText';

describe('the user agreement', () => {
  const agreement = agreementFor('某某科技有限公司');

  it('holds five sections with their clause counts', () => {
    expect(agreement.sections.map((section) => section.clauses.length)).toEqual([2, 4, 5, 16, 5]);
    expect(agreement.sections.map((section) => section.intro !== undefined)).toEqual([false, false, false, true, false]);
  });

  it('names the product and the operator', () => {
    expect(agreement.welcome).toBe('欢迎使用【Korvane】');
    expect(agreement.intro).toContain('某某科技有限公司');
  });

  // Index 4 reads 五, the fifth ordinal, because the index counts from 0 and the printed number
  // from 1.
  it.each([
    [0, '服务内容', '一、 服务内容'],
    [4, '免责声明', '五、 免责声明'],
  ])('heading %i reads %s', (index, title, heading) => {
    expect(sectionHeading(index, title)).toBe(heading);
  });

  it('numbers clauses from 1', () => {
    expect(clauseText(0, '条款')).toBe('1. 条款');
    expect(clauseText(15, '条款')).toBe('16. 条款');
  });
});
