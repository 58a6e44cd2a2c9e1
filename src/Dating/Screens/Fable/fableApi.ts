import { apiServiceClient } from '#/Dating/Services/apiService'
import { fableLoaders } from './fableLoaders'

/** The loads of the fables page: everyone's fables, on the `RestApi` family's client. */
export const { apiFable, onFeedRefresh, onFeedLoading } = fableLoaders(
  // Read at each request, so that the module loads without the client.
  () => apiServiceClient(),
  '/dating/v1/api/fables/feed/get',
)
