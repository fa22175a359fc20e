/*
 * Checks how the main domain is handed on as domains are toggled on and off, down to none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ReferentialItem } from '@/shared/models/referential-item';
import { closeOpen, open, started } from './test-support';

afterEach(closeOpen);

describe('domains', () => {
  it('keeps a main domain among those chosen', async () => {
    const { c } = await started();
    open.push(c);
    const [paint, seal] = c.domainOptions.value;
    c.toggleDomain(paint!);
    c.toggleDomain(seal!);
    expect(c.primaryDomainId.value).toBe('d1');
    // A new object with the id 'd1' and another name still removes the first domain, since
    // matching is by id; 'd2' then becomes the main one.
    c.toggleDomain(new ReferentialItem('d1', '', 'other name'));
    expect([c.domains.value.map((d) => d.id), c.primaryDomainId.value]).toEqual([['d2'], 'd2']);
    c.toggleDomain(seal!);
    expect(c.primaryDomainId.value).toBeNull();
  });
});
