/*
 * Passes the app's services down the React tree; a component outside the provider gets an error,
 * not null.
 */
import { createContext, useContext } from 'react';
import type { Services } from '../domain/services';

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices must be used inside ServicesContext');
  return services;
}
