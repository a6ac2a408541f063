/*
 * Renders whole tables and reads back the `data-label` attribute that names a cell on a phone
 * card, so the layout itself is not tested, only the labels and classes it relies on.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Table } from './Table';

/**
 * Gives null for a cell without the attribute, which is how an unnamed cell is told from a named
 * one.
 */
const labelsOf = (row: HTMLElement) => within(row).getAllByRole('cell').map((cell) => cell.getAttribute('data-label'));

describe('Table on a phone', () => {
  it('names each cell by its heading, the text of an aligned heading included, and leaves button columns and lines across the table unnamed', () => {
    render(
      <Table heads={['Drug', <span key="p" className="block text-right">Price</span>, <span key="a" className="sr-only">Actions</span>, <span key="s" data-card-label="">Steps</span>]}>
        <tr><td>Amoxil</td><td>₦120.00</td><td><button type="button">Receive stock</button></td><td /></tr>
        {[<tr key="2"><td>Insulin</td><td>₦5,400.00</td><td /><td /></tr>]}
        <tr><td colSpan={4}>Loading…</td></tr>
      </Table>,
    );
    // The first row is the heading row, skipped here. The second body row was passed inside an
    // array, as a mapped list would be, and must be labelled just like the one written directly.
    const [, first, second, across] = screen.getAllByRole('row');
    expect(labelsOf(first!)).toEqual(['Drug', 'Price', null, null]);
    expect(labelsOf(second!)).toEqual(['Drug', 'Price', null, null]);
    // A cell spanning four columns belongs to no single heading, so it gets no label.
    expect(labelsOf(across!)).toEqual([null]);
    expect(screen.getByRole('columnheader', { name: 'Steps' })).toBeVisible();
    expect(screen.getByRole('columnheader', { name: 'Actions' })).toBeInTheDocument();
  });

  it('keeps headings meant only for screen readers out of sight as a row too', () => {
    const { container } = render(
      <Table heads={[<span key="d" className="sr-only">Date</span>, <span key="s" className="sr-only">Status</span>]}>
        <tr><td>5 Mar 2026</td><td>completed</td></tr>
      </Table>,
    );
    // Both labels come out empty, which hides the whole heading row by class while keeping it in
    // the accessibility tree.
    expect(container.querySelector('thead')).toHaveClass('sr-only');
    expect(screen.getByRole('columnheader', { name: 'Status' })).toBeInTheDocument();
  });
});
