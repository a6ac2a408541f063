/*
 * Checks how the canonical address is put together, first as a pure function over sample origins,
 * then through the mounted component while a sibling navigates inside a memory router.
 */
import { render } from '@testing-library/react';
import { MemoryRouter, useNavigate } from 'react-router';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { CanonicalLink, canonicalAddress } from './canonical';

describe('the canonical link', () => {
  it.each([
    ['/login', 'https://care.example.org', 'http://localhost:5173', 'https://care.example.org/login'],
    ['/', '', 'http://localhost:8080', 'http://localhost:8080/'],
    ['/patients/9b2c', '', 'https://hospital.ng', 'https://hospital.ng/patients/9b2c'],
  ])('of %s with public origin "%s" on %s is %s', (pathname, publicOrigin, pageOrigin, address) => {
    expect(canonicalAddress(pathname, publicOrigin, pageOrigin)).toBe(address);
  });

  it('follows the page as the path changes, leaving the query out', async () => {
    // The link is there beforehand, so the count of one below shows that it is reused, not joined
    // by a second.
    document.head.innerHTML = '<link rel="canonical" href="/">';
    function GoOn() {
      const navigate = useNavigate();
      useEffect(() => void navigate('/features?ref=mail'), [navigate]);
      return null;
    }
    render(<MemoryRouter initialEntries={['/login']}><CanonicalLink /><GoOn /></MemoryRouter>);
    await Promise.resolve();
    const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="canonical"]');
    expect(links).toHaveLength(1);
    // Holds only while config.publicOrigin is empty or equals the page's origin, because the
    // component prefers the configured one.
    expect(links[0]!.href).toBe(`${window.location.origin}/features`);
  });
});
