interface SubmittedCartCounts {
  products?: readonly unknown[] | null;
  productImages?: readonly unknown[] | null;
  prescriptions?: readonly unknown[] | null;
}

function counted(count: number, one: string, many: string): string | undefined {
  if (count > 1) {
    return `${count} ${many}`;
  }
  return count === 1 ? `1 ${one}` : undefined;
}

/** "3 Produkte, 1 Rezept": lines and photos count as products; nothing for an empty cart. */
export function shoppingCartDescription(cart: SubmittedCartCounts): string | undefined {
  const products = (cart.products?.length ?? 0) + (cart.productImages?.length ?? 0);
  const parts = [
    counted(products, 'Produkt', 'Produkte'),
    counted(cart.prescriptions?.length ?? 0, 'Rezept', 'Rezepte'),
  ].filter((part): part is string => !!part);
  return parts.length ? parts.join(', ') : undefined;
}
