import { APIRequestContext, expect } from '@playwright/test';
import { BACKEND } from './first-run';

/** Runs a test control of the stand-in backend and fails the test when it refuses. */
export async function controlOk(request: APIRequestContext, name: string, data: unknown) {
  const answer = await request.post(`${BACKEND}/__test/${name}`, { data });
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as Record<string, unknown>;
}

/** A read-out of the stand-in's test controls; fails the test when it is refused. */
export async function readOut<T>(request: APIRequestContext, name: string): Promise<T> {
  const answer = await request.get(`${BACKEND}/__test/${name}`);
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as T;
}

/** The identity of a pharmacy's chat user, by the pharmacy's customer number. */
export async function chatUserOf(request: APIRequestContext, customerNumber: string) {
  const { pharmacies } = await readOut<{
    pharmacies: { customerNumber: string; cognitoId: string }[];
  }>(request, 'pharmacies');
  return pharmacies.find((pharmacy) => pharmacy.customerNumber === customerNumber)!.cognitoId;
}
