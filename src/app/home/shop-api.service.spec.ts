import { TestBed } from '@angular/core/testing';
import { HttpOptions, HttpResponse } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NATIVE_HTTP_PLUGIN } from '../core/native/native-http-plugin';
import { ShopApiService } from './shop-api.service';

const base = 'https://shop.example/shop/apotheke/';
const answer = (data: unknown, status = 200): HttpResponse => ({ data, status, headers: {}, url: '' });

describe('ShopApiService.searchForProducts', () => {
  const get = vi.fn<(options: HttpOptions) => Promise<HttpResponse>>();
  let service: ShopApiService;

  beforeEach(() => {
    get.mockReset();
    TestBed.configureTestingModule({ providers: [{ provide: NATIVE_HTTP_PLUGIN, useValue: { get } }] });
    service = TestBed.inject(ShopApiService);
  });

  it('asks the search path with the parameters and maps each product', async () => {
    get.mockResolvedValueOnce(
      answer({ products: [{ pzn: '01234567', name: 'Ibu 400', price: 3, avp: 5, image_url: '', thumbnail_url: 'https://img/t.png' }] }),
    );
    expect(await service.searchForProducts(base, { term: 'ibu 400', limit: '10' })).toEqual([
      { pzn: '01234567', name: 'Ibu 400', price: 3, retailPrice: 5, discount: 40, retailPriceType: 'AVP', thumbnailUrl: 'https://img/t.png' },
    ]);
    expect(get).toHaveBeenCalledWith({ url: `${base}api/product/search`, params: { term: 'ibu 400', limit: '10' } });
  });

  it('tries three times in all, then fails', async () => {
    get.mockRejectedValue(new Error('offline'));
    await expect(service.searchForProducts(base, { term: 'ibu', limit: '10' })).rejects.toThrow('offline');
    expect(get).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['no product list', { items: [] }],
    ['an empty body', null],
  ])('fails on an answer with %s', async (_case, body) => {
    get.mockResolvedValueOnce(answer(body));
    await expect(service.searchForProducts(base, { term: 'ibu', limit: '10' })).rejects.toThrow();
  });
});
